import fastJsonStringify, { type Schema } from 'fast-json-stringify'
import type { FastifySerializerCompiler } from 'fastify'

type Serializer = (payload: unknown) => string

interface JsonSchema {
  anyOf?: JsonSchema[]
  properties?: Record<string, JsonSchema>
  const?: unknown
}

/**
 * The success and refusal branches of an envelope schema built by `reply()` in the contract: a union whose first
 * member answers code 0.
 */
function envelopeBranches(schema: JsonSchema): [JsonSchema, JsonSchema] | undefined {
  const [success, refusal, ...rest] = schema.anyOf ?? []
  if (!success || !refusal || rest.length > 0) return undefined
  return success.properties?.code?.const === 0 ? [success, refusal] : undefined
}

/**
 * Serialisers for response schemas. Every reply's schema is the union of its success envelope and the refusal
 * envelope, and a union makes the stringifier validate the whole reply against each member until one fits:
 * a feed page's every row and skill checked on each request before it is written. The two envelopes differ by
 * their code (0 for a success, never 0 for a refusal), so the code picks the member instead; what each member
 * writes is unchanged. Any other schema is compiled as Fastify would.
 */
export const replySerializerCompiler: FastifySerializerCompiler<unknown> = ({ schema }) => {
  const branches = envelopeBranches(schema as JsonSchema)
  if (!branches) return fastJsonStringify(schema as Schema) as Serializer
  const [success, refusal] = branches.map((branch) => fastJsonStringify(branch as Schema) as Serializer) as [Serializer, Serializer]
  return (payload) => ((payload as { code?: unknown } | null)?.code === 0 ? success(payload) : refusal(payload))
}
