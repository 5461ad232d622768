import Ajv, { type ErrorObject } from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'
import { readRequest } from '../../contract/coerce'
import { ApiError, badField } from '../errors'

// Types are judged as sent (`readRequest` has done the reading); defaults fill what is absent.
const ajv = new Ajv({ allErrors: true, useDefaults: true, coerceTypes: false, strict: false })

interface ObjectSchema {
  properties?: Record<string, unknown>
  then?: { properties?: Record<string, unknown> }
}

/** The field an error is about: the one missing, or the innermost named one on its path. */
function fieldOf(error: ErrorObject): string | undefined {
  if (error.keyword === 'required') return String(error.params.missingProperty)
  const names = error.instancePath.split('/').slice(1).filter((part) => !/^\d+$/.test(part))
  return names.at(-1)?.replaceAll('~1', '/').replaceAll('~0', '~')
}

const topField = (error: ErrorObject) =>
  error.instancePath === '' ? (error.keyword === 'required' ? String(error.params.missingProperty) : undefined) : error.instancePath.split('/')[1]

/**
 * The refusal for a request that fails its schema, in the service's words: "参数错误: <field>"
 * with 422, naming the first failing field in the order the schema lists them, as the
 * service reads a request field by field.
 */
export function fieldError(schema: ObjectSchema, errors: ErrorObject[]): ApiError {
  const order = [...Object.keys(schema.properties ?? {}), ...Object.keys(schema.then?.properties ?? {})]
  const rank = (e: ErrorObject) => {
    const at = order.indexOf(topField(e) ?? '')
    return at === -1 ? order.length : at
  }
  const named = errors.filter((e) => e.keyword !== 'if' && fieldOf(e) !== undefined)
  const first = named.reduce<ErrorObject | undefined>((best, e) => (best === undefined || rank(e) < rank(best) ? e : best), undefined)
  return first ? badField(fieldOf(first)!) : new ApiError(400, '请求格式错误')
}

/** Fastify's validator for request bodies: the service's reading, then the schema. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema }) => {
  const check = ajv.compile(schema as object)
  return (data: unknown) => {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return { error: new ApiError(400, '请求格式错误') }
    readRequest(schema, data as Record<string, unknown>)
    return check(data) ? { value: data } : { error: fieldError(schema as ObjectSchema, check.errors ?? []) }
  }
}
