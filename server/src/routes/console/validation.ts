import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { FastifySchemaCompiler } from 'fastify'

/**
 * The console's input check, with the TypeBox schemas the types come from. A JSON body is taken as it was
 * sent: ["x"] is not a password, "1" not a version (the phone API's validator turns one into the other).
 * Query and path values arrive as text and are converted to the schema's numbers and flags. Missing values
 * get their defaults. Every field that is wrong is reported, so that a form can mark them all at once.
 */
export const consoleValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema)
  return (input: unknown) => {
    const filled = Value.Default(schema, input)
    const value = httpPart === 'body' ? filled : Value.Convert(schema, filled)
    if (check.Check(value)) return { value }
    const error = [...check.Errors(value)].map((problem) => ({ message: problem.message, instancePath: problem.path }))
    return { error } as unknown as { error: Error }
  }
}
