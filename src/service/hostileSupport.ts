// Generators of hostile service answers, shared by the properties over parsers and over renders.
import fc from 'fast-check';

export const RUNS = { numRuns: Number(process.env.HOSTILE_RUNS ?? 10_000) };

/** Values a JSON answer can hold, odd ones first among them: big and negative numbers, odd text. */
export const scalar = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '',
    '0',
    '1',
    'null',
    'undefined',
    'NaN',
    '<script>alert(1)</script>',
    '\u202e',
    '-1',
    '1e400',
  ),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
);
export const json = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 6 }),
  object: fc.dictionary(fc.string({ maxLength: 12 }), tie('value'), { maxKeys: 6 }),
})).value;

/** A record with the field names an answer is expected to have, each holding anything. */
export const recordOf = (fields: readonly string[]) =>
  fc.record(Object.fromEntries(fields.map((f) => [f, json])), { requiredKeys: [] });

export const SUMMARY = [
  'id',
  'nombre',
  'precio',
  'distance',
  'destacado',
  'foto_main',
  'background_size',
  'renovar',
  'filter_9',
];
export const DETAIL = [
  'id_anuncio',
  'nombre',
  'precio',
  'descript',
  'descript_pelao',
  'foto_1',
  'foto_2',
  'foto_main',
  'num_fotos',
  'userId',
  'userName',
  'thumb',
  'chat',
  'email',
  'cellPhone',
  'lat',
  'lon',
  'provincia_nombre',
];
export const MESSAGE = [
  'id_mensaje',
  'id_usuario_origen',
  'id_usuario_destino',
  'tipo',
  'leido_destino',
  'thumb',
  'nombre_final',
  'titulo_anuncio',
  'nombre',
  'mensaje',
  'fechaM',
  'id_anuncio',
  'email',
  'tlf',
];

/** Answers shaped like a list answer (two columns of ad-like records) and anything at all. */
export const listLike = fc.oneof(
  json,
  fc.tuple(fc.array(recordOf(SUMMARY), { maxLength: 5 }), fc.array(recordOf(SUMMARY), { maxLength: 5 })),
  fc.array(fc.array(recordOf(SUMMARY), { maxLength: 3 }), { maxLength: 4 }),
);
/** Text answers: arbitrary text, JSON text of anything, and near-misses of the expected forms. */
export const textAnswer = (near: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    json.map((v) => JSON.stringify(v) ?? ''),
    near.map((v) => JSON.stringify(v) ?? ''),
  );

/** Text a person could have typed: anything, and markup that would run if drawn as markup. */
export const hostileText = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    '"><svg onload=alert(1)>',
    "'><a href=javascript:alert(1)>x</a>",
    '&lt;b&gt;negrita&lt;/b&gt;',
    '\u202eabc',
  ),
);
