import fastifyCompress from '@fastify/compress'
import { globalPlugin } from '../http/global-plugin.js'

// JSON, HTML and scripts; stored pictures, sounds and other files are already as small as they get.
const COMPRESSIBLE = /^(?:application\/(?:json|javascript)|text\/(?:html|css|javascript|plain)|image\/svg\+xml)(?:;|$)/

/**
 * Replies of a kilobyte or more (a feed page, an order list) go out brotli- or gzip-compressed when the phone
 * accepts it. The built client is compressed once at build time and sent as it is (see routes/client.ts);
 * request bodies are never inflated, so a small upload cannot unpack into a large one.
 */
export const compressionPlugin = globalPlugin('talvo-compression', async (app) => {
  await app.register(fastifyCompress, {
    globalCompression: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  })
})
