import * as v from 'valibot';

/**
 * The parsed JSON of a source file checked against its schema; a file of
 * another shape stops the build, naming the file, the first place that is
 * wrong and the shape expected.
 */
export function parseSourceFile<S extends v.GenericSchema>(
  schema: S,
  data: unknown,
  file: string,
  expected: string,
): v.InferOutput<S> {
  const parsed = v.safeParse(schema, data);
  if (parsed.success) return parsed.output;
  const issue = parsed.issues[0];
  const path = v.getDotPath(issue) ?? '(root)';
  throw new Error(`${file}: ${path}: ${issue.message} (expected ${expected})`);
}
