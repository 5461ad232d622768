import type { SwaggerOptions } from '@fastify/swagger'

/** The OpenAPI document of the business endpoints (`api/v1/…`); the site, stand-ins and client are left out. */
export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Quorvel养老 service',
      version: '1',
      description:
        'Every business call is POST api/v1/<endpoint> with a JSON body and the signature header ' +
        '(t=<ms>,n=<32 hex>,s=<HMAC-SHA256 hex of "t.n" keyed with the signing key>), answered with HTTP 200 ' +
        'and the envelope {status, message, data}: status 0 on success, -999 when the session is missing or ended, ' +
        'otherwise what failed, with message saying it. A field the service cannot read is refused with 422 "参数错误: <field>".',
    },
    components: { securitySchemes: { signature: { type: 'apiKey', in: 'header', name: 'signature' } } },
    security: [{ signature: [] }],
  },
  transform: ({ schema, url }) => {
    const documented = url.startsWith('/api/v1/') && url !== '/api/v1/*'
    return { schema: documented ? schema : { ...schema, hide: true }, url }
  },
}
