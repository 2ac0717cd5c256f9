/** The category screen `categoriasListado`: "Cercanos" and the category tiles, each with its picture. */
import compraVenta from '../assets/img/categorias/compraVenta.svg';
import comunidad from '../assets/img/categorias/comunidad.svg';
import cercanos from '../assets/img/categorias/cercanos.svg';
import deportes from '../assets/img/categorias/deportes.svg';
import electronica from '../assets/img/categorias/electronica.svg';
import empleo from '../assets/img/categorias/empleo.svg';
import formacion from '../assets/img/categorias/formacion.svg';
import hogar from '../assets/img/categorias/hogar.svg';
import motor from '../assets/img/categorias/motor.svg';
import servicios from '../assets/img/categorias/servicios.svg';
import vacaciones from '../assets/img/categorias/vacaciones.svg';
import vivienda from '../assets/img/categorias/vivienda.svg';
import '../styles/searchScreens.css';
import { h } from '../platform/dom';
import type { ScreenDef } from '../platform/screens';
import type { CategoryTile } from './search';

export const CATEGORIAS_ID = 'categoriasListado';

/**
 * What one tile shows and what its tap hands on. A tile without a category leaves the field out
 * altogether; its presence decides the tile's width class and data attributes.
 */
export interface Tile {
  text: string;
  subtitle: string;
  /** Category id and key; "Cercanos" has none. */
  category?: CategoryTile;
  picture: string;
}

/**
 * Adds a category only when both id and key are given; one without the other yields a tile without
 * category. The "Motor" call, with '1' and 'motor' at the end, gets category { id: '1', key:
 * 'motor' }, while the three-argument "Cercanos" call gets none.
 */
const tile = (text: string, subtitle: string, picture: string, id?: string, key?: string): Tile =>
  id !== undefined && key !== undefined
    ? { text, subtitle, picture, category: { id, key } }
    : { text, subtitle, picture };

/**
 * The grid is drawn from this array, first to last. The ids do not follow that order, so moving a
 * row only changes the layout, while changing an id or key changes what a tap passes on.
 */
export const TILES: readonly Tile[] = [
  tile('Cercanos', 'Anuncios Cercanos a tí', cercanos),
  tile('Tecnología', 'Móviles, vídeojuegos, electrónica', electronica, '3', 'electronica'),
  tile('Motor', 'Coches, motos, camiones', motor, '1', 'motor'),
  tile('Hogar', 'Niños y bebés, mobiliario, jardín', hogar, '5', 'hogar'),
  tile('Compra y Venta', 'Moda, juguetes, mascotas, compras', compraVenta, '7', 'compraVenta'),
  tile('Ocio', 'Deportes, libros, películas', deportes, '4', 'deportes'),
  tile('Inmobiliaria', 'Pisos, locales, parkings', vivienda, '2', 'vivienda'),
  tile('Empleo', 'Buscar empleo, Solicitar un trabajador', empleo, '6', 'empleo'),
  tile('Servicios', 'Reparaciones, transporte, profesores', servicios, '313', 'servicios'),
  tile('Cursos y Formación', 'Música, idiomas, profesionales', formacion, '157', 'formacion'),
  tile('Vacaciones', 'Alojamiento, eventos, fiestas', vacaciones, '331', 'vacaciones'),
  tile('Comunidad', 'Perdido y encontrado, compartir coche', comunidad, '338', 'comunidad'),
];

/**
 * The click handler closes over the tile, so the choice receives the category object itself; the
 * data attributes only mirror it and are not read back on a tap.
 */
function tileButton(t: Tile, choose: (category?: CategoryTile) => void): HTMLElement {
  return h(
    'li',
    { class: t.category ? 'category-tile' : 'category-tile category-tile-wide' },
    h(
      'button',
      {
        type: 'button',
        class: 'category-button',
        dataset: t.category ? { id: t.category.id, key: t.category.key } : {},
        on: { click: () => choose(t.category) },
      },
      h('img', { class: 'category-picture', src: t.picture, alt: '', width: 240, height: 180 }),
      h('span', { class: 'category-text' }, t.text),
      h('span', { class: 'category-subtitle' }, t.subtitle),
    ),
  );
}

/** The screen: no header, the tiles in a grid; a tap on a tile makes the category choice. */
export function categoriasListadoScreen(choose: (category?: CategoryTile) => void): ScreenDef {
  return {
    id: CATEGORIAS_ID,
    // Appends to whatever the section already holds, so it is meant to run once per section; a
    // second run would add a second grid.
    init(screen) {
      screen.classList.add('categories-screen');
      screen.append(
        h(
          'nav',
          { class: 'categories', 'aria-label': 'Categorías' },
          h('ul', { class: 'category-grid' }, ...TILES.map((t) => tileButton(t, choose))),
        ),
      );
    },
  };
}
