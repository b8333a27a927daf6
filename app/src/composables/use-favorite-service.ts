import type { ApiClient } from '@/core/api-client'
import { FavoriteService } from '@/services/favorite'
import { useRegistry } from './use-registry'

// Built over the registry's one client by the first screen that shows a favourite, which brings its code with
// it, so the first screen's bundle carries none of it; one per client for the life of the process, as the
// registry's services are.
const services = new WeakMap<ApiClient, FavoriteService>()

export function useFavoriteService(): FavoriteService {
  const { api } = useRegistry()
  let service = services.get(api)
  if (!service) services.set(api, (service = new FavoriteService(api)))
  return service
}
