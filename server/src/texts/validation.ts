/*
 * Turns the schema validation errors of a request into one Chinese sentence for the user. Only the
 * first error is told: its keyword picks the wording, and its path supplies the field name.
 */
import type { FastifySchemaValidationError } from 'fastify'

/**
 * A type without an entry here is shown under its schema name.
 */
const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
}

function fieldOf(error: FastifySchemaValidationError): string {
  // The path is a JSON pointer: /items/0/name becomes items.0.name. ~1 is undone before ~0, or an
  // escaped ~01 would end as / instead of ~1.
  const path = error.instancePath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
  // A required error points at the object that lacks the property, so the missing name is added to
  // the path.
  const missing = error.keyword === 'required' ? error.params.missingProperty : undefined
  if (typeof missing === 'string') path.push(missing)
  // An empty path means the validated value as a whole, which has no field name.
  return path.length > 0 ? path.join('.') : '请求参数'
}

function describe(error: FastifySchemaValidationError): string {
  const field = fieldOf(error)
  const p = error.params
  switch (error.keyword) {
    case 'required':
      return `缺少 ${field}`
    case 'type': {
      // Several allowed types are joined by commas first: integer,null becomes 整数或空值.
      const expected = String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join('或')
      return `${field} 应为${expected}`
    }
    case 'minimum':
      return `${field} 不能小于 ${String(p.limit)}`
    case 'maximum':
      return `${field} 不能大于 ${String(p.limit)}`
    case 'exclusiveMinimum':
      return `${field} 应大于 ${String(p.limit)}`
    case 'exclusiveMaximum':
      return `${field} 应小于 ${String(p.limit)}`
    case 'minLength':
      return `${field} 不能少于 ${String(p.limit)} 个字符`
    case 'maxLength':
      return `${field} 不能超过 ${String(p.limit)} 个字符`
    case 'pattern':
    case 'format':
      return `${field} 格式不正确`
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `${field} 的取值无效`
    // Names the surplus property alone, without the path of the object holding it.
    case 'additionalProperties':
      return `不支持的参数 ${String(p.additionalProperty)}`
    default:
      return `${field} 不符合要求`
  }
}

/** One line naming the first offending field, for the user to read. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  // An empty list leaves just the general prefix.
  const first = errors[0]
  return first ? `参数错误：${describe(first)}` : '参数错误'
}
