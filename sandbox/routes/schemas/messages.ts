// The message a request that fails its schema is answered with.
import type { FastifyRequest } from 'fastify'
import type { Schema } from './kit'

/** Keywords the schemas add for the service's own use; the validator accepts and ignores them. */
export const SCHEMA_KEYWORDS = ['x-msg', 'x-required']

interface ValidationProblem {
  instancePath: string
  keyword: string
}

interface ValidationFailure {
  validation: ValidationProblem[]
  validationContext?: string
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
  const context = err.validationContext === 'params' ? 'params' : 'querystring'
  const routeSchema = req.routeOptions.schema as Record<string, Schema | undefined> | undefined
  const prop = (routeSchema?.[context]?.properties as Record<string, Schema> | undefined)?.[key]
  if (!key) return '请求参数不正确'
  switch (problem.keyword) {
    case 'type':
      return `参数${key}重复`
    case 'maxLength':
      return `参数${key}过长`
    case 'pattern':
      return typeof prop?.['x-msg'] === 'string' ? prop['x-msg'] : `参数${key}格式不正确`
    default:
      return `参数${key}不正确`
  }
}
