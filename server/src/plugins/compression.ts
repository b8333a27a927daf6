import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import { globalPlugin } from '../http/global-plugin.js'

// JSON, HTML and scripts; stored pictures, sounds and other files are already as small as they get.
const COMPRESSIBLE = /^(?:application\/(?:json|javascript)|text\/(?:html|css|javascript|plain)|image\/svg\+xml)(?:;|$)/

// Replies are made per request, so a fast setting: a 5.3 KB feed page takes about 0.08 ms at brotli quality 4
// (1,030 bytes), 0.13 ms at 5 (905 bytes) and 6 ms at the maximum, 11 (794 bytes); gzip's default level 6 takes
// 0.06 ms (1,099 bytes).
const BROTLI_QUALITY = 4
// Up to this size a reply is compressed in one call. Through the plugin's streams (its default above 4 KiB on a
// machine of many cores) the same page took a millisecond or more of stream set-up and thread hand-offs.
// Larger replies still go through a stream, so no single reply holds up the others for long.
const COMPRESS_AT_ONCE_BYTES = 64 * 1024

/**
 * Replies of a kilobyte or more (a feed page, an order list) go out brotli- or gzip-compressed when the phone
 * accepts it. The built client is compressed once at build time, at the maximum, and sent as it is (see
 * routes/client.ts); request bodies are never inflated, so a small upload cannot unpack into a large one.
 */
export const compressionPlugin = globalPlugin('talvo-compression', async (app) => {
  await app.register(fastifyCompress, {
    globalCompression: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    },
    syncThreshold: COMPRESS_AT_ONCE_BYTES,
    customTypes: COMPRESSIBLE,
  })
})
