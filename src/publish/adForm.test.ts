/*
 * Exercises the publish form against a fixture: validation, the category lookup from the title,
 * submission, the back arrow and the option lists. A test opens the form, fills fields with
 * `typeInto` and `choose`, and replaces server answers in `f.routes` where it needs to. It then
 * usually awaits `f.settle()` before reading the page or the requests recorded in `f.sent`. The
 * fixture is made anew for each test, so routes changed in one do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseTitleLookup } from './adForm';
import { publishState } from './publishState';
import {
  byId,
  CATEGORIES,
  choose,
  openForm,
  publishFixture,
  typeInto,
  type PublishFixture,
} from './testSupport';

let f: PublishFixture;

beforeEach(() => {
  f = publishFixture();
});
afterEach(() => vi.useRealTimers());

/** A form that passes: title, category, province and locality. */
async function fillValid(): Promise<void> {
  typeInto('nombre', 'Bicicleta de montaña');
  choose('id_categoria', '1019');
  // The order matters: a select cannot hold a value it has no option for, so the provinces are
  // loaded before one is chosen, and the localities of that province before the locality.
  f.shell.app.cargar_provincias?.();
  await f.settle();
  choose('id_provincia', '28');
  await f.settle();
  choose('id_localidad', '3130616');
}

const tapPublish = () => byId('publicarAnuncio').click();
/**
 * Finds each failing field as the element just before its warning. The ids come in page order, not
 * in the order of the checks, and the expected lists follow that: price comes before category.
 */
const markers = () =>
  [...document.querySelectorAll('.field-warning')].map((m) => m.previousElementSibling?.id);

describe('validation', () => {
  it.each([
    ['title missing', () => typeInto('nombre', ''), ['nombre']],
    ['category missing', () => choose('id_categoria', ''), ['id_categoria']],
    ['locality missing', () => choose('id_localidad', ''), ['id_localidad']],
    ['province and locality missing', () => choose('id_provincia', ''), ['id_provincia', 'id_localidad']],
    ['a negative price', () => typeInto('precio', '-5'), ['precio']],
    // The field takes no more than 70 characters; a longer title put in another way still fails.
    ['a 71-character title', () => typeInto('nombre', 'x'.repeat(71)), ['nombre']],
    [
      'title, category and price',
      () => {
        typeInto('nombre', '');
        choose('id_categoria', '');
        typeInto('precio', '-0.5');
      },
      ['nombre', 'precio', 'id_categoria'],
    ],
  ])('%s: marks the field and counts it', async (_, spoil, failing) => {
    await openForm(f);
    await fillValid();
    spoil();
    // Empties the locality at once, without waiting for its menu to change, so that the province
    // case fails on both fields.
    if (failing.includes('id_provincia')) byId<HTMLSelectElement>('id_localidad').value = '';
    tapPublish();
    await f.settle();
    expect(markers()).toEqual(failing);
    expect(f.toasts()).toContain(`Hay ${failing.length} errores`);
    expect(f.sent('inserta_movil_final.php')).toHaveLength(0);
  });

  it('takes at most 70 characters in the title and passes a filled form with a 70-character title and a decimal price', async () => {
    await openForm(f);
    expect(byId<HTMLInputElement>('nombre').maxLength).toBe(70);
    await fillValid();
    // Exactly at the limit: 70 characters pass here, while 71 fail in the table above.
    typeInto('nombre', 'x'.repeat(70));
    typeInto('precio', '12.50');
    tapPublish();
    await f.settle();
    expect(markers()).toEqual([]);
    expect(f.sent('inserta_movil_final.php')).toHaveLength(1);
  });

  it('counts four failing fields on an empty form, then checks again as fields change', async () => {
    await openForm(f);
    f.shell.app.cargar_provincias?.();
    await f.settle();
    const counts = () => f.toasts().filter((t) => t.startsWith('Hay'));
    tapPublish();
    // Validation answers within the click itself, so the count is read with no `settle`. The four
    // are title, category, province and locality; an empty price is accepted.
    expect(counts()).toEqual(['Hay 4 errores']);
    typeInto('nombre', 'Mesa');
    expect(markers()).toEqual(['id_categoria', 'id_provincia', 'id_localidad']);
    // The newer count takes the place of the older one, and goes once every field is valid.
    expect(counts()).toEqual(['Hay 3 errores']);
    choose('id_categoria', '1019');
    choose('id_provincia', '28');
    await f.settle();
    choose('id_localidad', '3130616');
    expect(markers()).toEqual([]);
    expect(counts()).toEqual([]);
  });
});

describe('title lookup', () => {
  // A lone '0' is still a readable answer, with no subcategory, while empty text, markup or three
  // parts give null. Spaces around the numbers are dropped.
  it.each([
    ['12,34', { categoria: '12', sub: '34' }],
    ['0,0', { categoria: '0', sub: '0' }],
    ['0', { categoria: '0', sub: undefined }],
    [' 1019 , 3025 ', { categoria: '1019', sub: '3025' }],
    ['', null],
    ['<b>nope</b>', null],
    ['1,2,3', null],
  ])('reads %j', (answer, parsed) => {
    expect(parseTitleLookup(answer)).toEqual(parsed);
  });

  it('selects the category and then the subcategory; "0", garbage and a failure change nothing', async () => {
    let answer: string = '1019,3025';
    // The route reads `answer` when a request comes in, so assigning the variable later changes
    // the next reply.
    f.routes['damedatos.php'] = () => answer;
    f.routes.damesub = () => '<option value="3025">Montaña</option><option value="3026">Carretera</option>';
    await openForm(f);
    for (const nothing of ['0', 'no sé', 'network-error']) {
      answer = nothing;
      typeInto('nombre', 'Cosa');
      // Leaving the title is what sets off the lookup, so each round fires `blur` by hand.
      byId('nombre').dispatchEvent(new Event('blur'));
      await f.settle();
      expect(byId<HTMLSelectElement>('id_categoria').value).toBe('');
    }
    answer = '1019,3025';
    byId('nombre').dispatchEvent(new Event('blur'));
    // Covers two steps in a row: the subcategories of 1019 have to arrive before 3025 can be
    // selected among them.
    await f.settle();
    expect(byId<HTMLSelectElement>('id_categoria').value).toBe('1019');
    expect(byId<HTMLSelectElement>('id_subcategoria').value).toBe('3025');
    expect(byId<HTMLSelectElement>('id_subcategoria').options[0]!.textContent).toBe(
      'Subcategorías de Ciclismo',
    );
    // With a category chosen, leaving the title asks nothing.
    const asked = f.sent('damedatos.php').length;
    byId('nombre').dispatchEvent(new Event('blur'));
    await f.settle();
    expect(f.sent('damedatos.php')).toHaveLength(asked);
  });
});

describe('submission', () => {
  // The names in the order they are posted. The list is compared exactly, so a field added,
  // dropped or moved fails the test.
  const FIELDS = [
    'appPhone',
    'inserta',
    'filter_11',
    'filter_12',
    'patrocinado2',
    'patrocinado3',
    'patrocinado_extras',
    'anuncio_id',
    'inserta_extras',
    'tipo_pago',
    'id_tipo',
    'nombre',
    'desc',
    'precio',
    'id_categoria',
    'id_sub_categoria',
    'id_provincia',
    'id_localidad',
    'app_id_usuario',
    'usuario',
    'dataType',
  ];

  it('posts the fields in order under the new id, then clears, asks a new id and opens the share popup', async () => {
    f.routes['inserta_movil_final.php'] = () => 'ok';
    f.routes.urlanuncio = () => 'http://svc.test/xxxxx-1798000000000000001';
    await openForm(f);
    await fillValid();
    typeInto('desc', 'Poco uso');
    tapPublish();
    await f.settle();
    const [sent] = f.sent('inserta_movil_final.php');
    expect(sent!.map(([k]) => k)).toEqual(FIELDS);
    expect(Object.fromEntries(sent!)).toMatchObject({
      appPhone: '1',
      inserta: '1',
      anuncio_id: '1798000000000000001',
      // The first show cleared the hidden values but `inserta`.
      inserta_extras: '',
      tipo_pago: '',
      id_tipo: '1',
      nombre: 'Bicicleta de montaña',
      desc: 'Poco uso',
      precio: '',
      id_categoria: '1019',
      id_sub_categoria: '',
      id_provincia: '28',
      id_localidad: '3130616',
      app_id_usuario: '41',
      usuario: '',
      dataType: 'jsonp',
    });
    expect(byId<HTMLInputElement>('nombre').value).toBe('');
    expect(byId<HTMLInputElement>('tipo_pago').value).toBe('');
    // One id was asked for when the form opened and another after the submission, so the next ad
    // does not reuse the first.
    expect(f.sent('GenerarId')).toHaveLength(2);
    expect(f.sent('urlanuncio')[0]).toEqual([
      ['metodo', 'urlanuncio'],
      ['id_prod', '1798000000000000001'],
      ['dataType', 'jsonp'],
    ]);
    expect(document.querySelector('.share-popup h2')?.textContent).toBe('Anuncio Publicado!');
    // Back to empty, so the next submission counts as a new ad and not as an edit.
    expect(publishState(f.shell).editar_form).toBe('');
  });

  it('sends an edited ad under its own id', async () => {
    f.routes['inserta_movil_final.php'] = () => 'ok';
    await openForm(f);
    await fillValid();
    f.shell.app.idAnuncio = '555';
    // Edit mode makes the submission carry `idAnuncio`, here 555, instead of a generated id.
    publishState(f.shell).editar_form = 1;
    tapPublish();
    await f.settle();
    expect(new Map(f.sent('inserta_movil_final.php')[0]).get('anuncio_id')).toBe('555');
  });

  it('waits for the id on its way, and a second tap while it is sent sends nothing more', async () => {
    // Both promises are resolved by hand, which holds the id request and the submission open while
    // taps are made. The resolvers start as functions that do nothing, because the real ones are
    // assigned when each route is called.
    let giveId: (id: string) => void = () => undefined;
    let answerSubmission: (text: string) => void = () => undefined;
    f.routes.GenerarId = () => new Promise<string>((resolve) => (giveId = resolve));
    f.routes['inserta_movil_final.php'] = () => new Promise<string>((r) => (answerSubmission = r));
    await openForm(f);
    await fillValid();
    tapPublish();
    tapPublish();
    await f.settle();
    // Two taps without an id send nothing. Once it arrives, and with a further tap while the
    // submission is still unanswered, there must be one request in total.
    expect(f.sent('inserta_movil_final.php')).toHaveLength(0);
    giveId('1798000000000000009');
    await f.settle();
    tapPublish();
    await f.settle();
    const sent = f.sent('inserta_movil_final.php');
    expect(sent).toHaveLength(1);
    expect(new Map(sent[0]).get('anuncio_id')).toBe('1798000000000000009');
    // Answers the held submission, so that it is not left pending when the test ends.
    answerSubmission('ok');
    await f.settle();
  });

  it('keeps the form when the submission fails', async () => {
    // A route can give a status along with its text. The 400 counts as a failure, so the title
    // stays and no share popup opens.
    f.routes['inserta_movil_final.php'] = () => ({ status: 400, text: 'Localidad no válida' });
    await openForm(f);
    await fillValid();
    tapPublish();
    await f.settle();
    expect(byId<HTMLInputElement>('nombre').value).toBe('Bicicleta de montaña');
    expect(document.querySelector('.share-popup')).toBeNull();
  });
});

describe('back arrow', () => {
  it('asks while the form is being edited; "Sí, Salir" goes to the feed and keeps the form', async () => {
    await openForm(f);
    typeInto('nombre', 'Lámpara');
    byId('volverPublicar').click();
    expect(document.querySelector('.dialog-title')?.textContent).toBe('Atención!');
    expect(f.dialogs()).toEqual(['Si vuelves atrás se cancelará la subida de tu producto\n\n¿Estás seguro?']);
    f.press('Sí, Salir');
    await f.settle();
    expect(location.hash).toBe('#employeeListPage');
    f.shell.changePage('#page_insert_anuncio');
    await f.settle();
    expect(byId<HTMLInputElement>('nombre').value).toBe('Lámpara');
    // Still one request: coming back to a form in progress does not ask for a second id.
    expect(f.sent('GenerarId')).toHaveLength(1);
  });
});

describe('locality load', () => {
  it('loads no localities for province 56', async () => {
    await openForm(f);
    f.shell.app.cargar_provincias?.();
    await f.settle();
    // Counting from here leaves earlier requests out of it: province 56 must add none and 28
    // exactly one.
    const before = f.sent('damelistalocalidades').length;
    choose('id_provincia', '56');
    await f.settle();
    expect(f.sent('damelistalocalidades')).toHaveLength(before);
    choose('id_provincia', '28');
    await f.settle();
    expect(f.sent('damelistalocalidades')).toHaveLength(before + 1);
    expect(byId<HTMLSelectElement>('id_localidad').options[0]!.textContent).toBe('Selecciona Localidad');
  });
});

describe('option lists received', () => {
  // Joins the value and text of each option, so a placeholder, whose value is empty, reads as
  // ':Categorías'.
  const labels = (id: string) =>
    [...byId<HTMLSelectElement>(id).options].map((o) => `${o.value}:${o.textContent}`);

  // The bad text carries a `value` attribute on a `div`, so the attribute alone does not make an
  // option. A null toast means that none is checked, not that none may appear.
  it.each([
    ['text that is not an option list', 'Error interno <div value="9">x</div>', null],
    ['a failure', 'network-error', 'Comprobar conexión de datos.'],
  ])('categories: %s leaves the menu as it was', async (_case, answer, toast) => {
    await openForm(f);
    const before = labels('id_categoria');
    expect(before).toEqual([':Categorías', '1019:Ciclismo', '1020:Fitness']);
    f.routes.damecate = () => answer;
    f.shell.app.cargar_datos_categorias?.();
    await f.settle();
    expect(labels('id_categoria')).toEqual(before);
    if (toast) expect(f.toasts()).toContain(toast);
  });

  it('asks for the categories again when a failed validation finds the menu without entries', async () => {
    f.routes.damecate = () => 'network-error';
    await openForm(f);
    expect(labels('id_categoria')).toEqual([':Categorías']);
    expect(f.toasts()).toContain('Comprobar conexión de datos.');
    f.routes.damecate = () => CATEGORIES;
    // The form is empty, so this validation fails, and that is what makes the menu load again: two
    // requests in total.
    tapPublish();
    await f.settle();
    expect(f.sent('damecate')).toHaveLength(2);
    expect(labels('id_categoria')).toEqual([':Categorías', '1019:Ciclismo', '1020:Fitness']);
    // With entries in the menu, a failed validation asks nothing more.
    tapPublish();
    await f.settle();
    expect(f.sent('damecate')).toHaveLength(2);
  });

  it.each([
    ['text that is not an option list', 'Sin datos', null],
    [
      'a failure',
      'network-error',
      'Error al recuperar listado de sub-categorias, vuelva a seleccionar la categoría.',
    ],
  ])('subcategories: %s leaves the menu as it was', async (_case, answer, toast) => {
    f.routes.damesub = () => '<option value="3025">Montaña</option>';
    await openForm(f);
    choose('id_categoria', '1019');
    await f.settle();
    const before = labels('id_subcategoria');
    expect(before).toEqual([':Subcategorías de Ciclismo', '3025:Montaña']);
    f.routes.damesub = () => answer;
    // Another category asks for its own list. The reply brings no usable options, so the earlier
    // entries and their heading stay and the row remains shown.
    choose('id_categoria', '1020');
    await f.settle();
    expect(labels('id_subcategoria')).toEqual(before);
    expect(byId('fila_subcategoria').hidden).toBe(false);
    if (toast) expect(f.toasts()).toContain(toast);
  });

  it('localities: text that is not an option list leaves the menu as it was', async () => {
    await openForm(f);
    f.shell.app.cargar_provincias?.();
    await f.settle();
    choose('id_provincia', '28');
    await f.settle();
    const before = labels('id_localidad');
    expect(before).toContain('3130616:Alcalá de Henares');
    // Replaced after a good load, so there are real localities in the menu that unusable text
    // could wipe out.
    f.routes.damelistalocalidades = () => '<p>Provincia desconocida</p>';
    choose('id_provincia', '28');
    await f.settle();
    expect(labels('id_localidad')).toEqual(before);
  });
});
