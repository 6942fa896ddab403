// The answers' serialisers, made once per schema for the whole process. The routes' schemas are module
// constants and the refusal schema is one object shared by every route, so every instance (a test builds
// many) and every route reuses the serialisers made first, instead of compiling each again.
import fastJson from 'fast-json-stringify';

type Tulis = (data: unknown) => string;
const dibuat = new WeakMap<object, Tulis>();

export function serialiserJawaban({ schema }: { schema: unknown }): Tulis {
  const kunci = schema as object;
  let tulis = dibuat.get(kunci);
  if (!tulis) {
    tulis = fastJson(schema as Parameters<typeof fastJson>[0]) as Tulis;
    dibuat.set(kunci, tulis);
  }
  return tulis;
}
