// The message a request that fails its schema is answered with.
import type { FastifyRequest } from 'fastify'
import type { Schema } from './kit'

/** Keywords the schemas add for the service's own use; the validator accepts and ignores them. */
export const SCHEMA_KEYWORDS = ['x-msg', 'x-msg-cases', 'x-required', 'x-enum']

interface ValidationProblem {
  instancePath: string
  keyword: string
}

interface ValidationFailure {
  validation: ValidationProblem[]
  validationContext?: string
}

/** The value of the parameter a problem is about, as the request sent it. */
function sentValue(req: FastifyRequest, context: string, key: string): unknown {
  const source = context === 'params' ? req.params : context === 'headers' ? req.headers : req.query
  return (source as Record<string, unknown> | undefined)?.[key]
}

/** The message for a value off its pattern: the first matching case, else the parameter's own. */
function patternMessage(prop: Schema | undefined, value: unknown): string | undefined {
  const cases = prop?.['x-msg-cases'] as { pattern: string; msg: string }[] | undefined
  if (typeof value === 'string' && cases) {
    const found = cases.find((c) => new RegExp(c.pattern, 'u').test(value))
    if (found) return found.msg
  }
  return typeof prop?.['x-msg'] === 'string' ? prop['x-msg'] : undefined
}

export function isValidationFailure(err: unknown): err is ValidationFailure {
  return Array.isArray((err as { validation?: unknown })?.validation)
}

/**
 * A clear message for the first problem found. Parameters are texts, so a value of the wrong type
 * is a repeated parameter; a value that does not match its pattern gets the parameter's own message.
 */
export function validationMessage(err: ValidationFailure, req: FastifyRequest): string {
  const problem = err.validation[0]
  const key = decodeURIComponent(problem?.instancePath.split('/')[1] ?? '')
  const context = err.validationContext === 'params' || err.validationContext === 'headers' ? err.validationContext : 'querystring'
  const routeSchema = req.routeOptions.schema as Record<string, Schema | undefined> | undefined
  const prop = (routeSchema?.[context]?.properties as Record<string, Schema> | undefined)?.[key]
  if (!key) return '请求参数不正确'
  switch (problem.keyword) {
    case 'type':
      return `参数${key}重复`
    case 'maxLength':
      return `参数${key}过长`
    case 'pattern':
      return patternMessage(prop, sentValue(req, context, key)) ?? `参数${key}格式不正确`
    default:
      return `参数${key}不正确`
  }
}
