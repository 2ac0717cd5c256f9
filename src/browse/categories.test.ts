/*
 * Renders the category screen into a bare section and checks it from the outside: the texts and
 * data attributes of its tiles, their pictures, and what a tap passes on. Each test calls render,
 * which replaces the document body, so no test sees the tiles of another. The expected rows are
 * written out in full instead of being read from TILES, so a changed id or a swapped order fails
 * here.
 */
import { describe, expect, it, vi } from 'vitest';
import { categoriasListadoScreen, TILES } from './categories';

function render(choose = vi.fn()) {
  document.body.innerHTML = '<section id="categoriasListado" class="screen"></section>';
  const screen = document.getElementById('categoriasListado')!;
  // init is called directly, without a screen manager, so the section has to be in the page first.
  categoriasListadoScreen(choose).init!(screen);
  return { screen, choose };
}

describe('the category screen', () => {
  it('shows "Cercanos" and the categories with their subtitles, ids and keys, and no header', () => {
    const { screen } = render();
    expect(screen.querySelector('header')).toBeNull();
    // A missing data attribute becomes null here, so "Cercanos" must have neither attribute, not
    // even an empty one.
    const tiles = [...screen.querySelectorAll<HTMLButtonElement>('.category-button')].map((b) => [
      b.querySelector('.category-text')!.textContent,
      b.querySelector('.category-subtitle')!.textContent,
      b.dataset.id ?? null,
      b.dataset.key ?? null,
    ]);
    expect(tiles).toEqual([
      ['Cercanos', 'Anuncios Cercanos a tí', null, null],
      ['Tecnología', 'Móviles, vídeojuegos, electrónica', '3', 'electronica'],
      ['Motor', 'Coches, motos, camiones', '1', 'motor'],
      ['Hogar', 'Niños y bebés, mobiliario, jardín', '5', 'hogar'],
      ['Compra y Venta', 'Moda, juguetes, mascotas, compras', '7', 'compraVenta'],
      ['Ocio', 'Deportes, libros, películas', '4', 'deportes'],
      ['Inmobiliaria', 'Pisos, locales, parkings', '2', 'vivienda'],
      ['Empleo', 'Buscar empleo, Solicitar un trabajador', '6', 'empleo'],
      ['Servicios', 'Reparaciones, transporte, profesores', '313', 'servicios'],
      ['Cursos y Formación', 'Música, idiomas, profesionales', '157', 'formacion'],
      ['Vacaciones', 'Alojamiento, eventos, fiestas', '331', 'vacaciones'],
      ['Comunidad', 'Perdido y encontrado, compartir coche', '338', 'comunidad'],
    ]);
  });

  it('gives every tile a decorative picture of its own', () => {
    const { screen } = render();
    const pictures = [...screen.querySelectorAll<HTMLImageElement>('.category-picture')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(TILES.map((tile) => tile.picture));
    // A Set drops repeated addresses, so equal sizes mean that no two tiles share a picture.
    expect(new Set(TILES.map((tile) => tile.picture)).size).toBe(TILES.length);
    expect(pictures.every((img) => img.alt === '')).toBe(true);
  });

  it('a tap hands the tile id and key to the category choice; "Cercanos" hands none', () => {
    const { screen, choose } = render();
    const buttons = screen.querySelectorAll<HTMLButtonElement>('.category-button');
    // Index 6 is "Inmobiliaria" in the order checked above, hence id 2 and key vivienda; index 0
    // is "Cercanos", whose call carries undefined.
    buttons[6]!.click();
    buttons[0]!.click();
    expect(choose.mock.calls).toEqual([[{ id: '2', key: 'vivienda' }], [undefined]]);
  });
});
