// The category tree (the 11 top categories of the category screen with fixed ids and keys) and the
// words the seed writes ads with.

export interface MicroSpec {
  /**
   * The label only: this level has neither id nor key, so a micro category can be told apart just
   * by its name and its place in the tree.
   */
  name: string;
  /**
   * Sample wordings for ads of this category. Required here, unlike in SubSpec, because there is
   * no deeper level to take them from; an empty list would leave nothing to pick.
   */
  items: string[];
  /** Overrides the subcategory's price range. */
  price?: [number, number];
}

/**
 * A middle level that either holds its items directly or divides them among micro categories. In
 * CATALOG each entry has exactly one of the two, but the type enforces neither that nor the
 * presence of at least one, so a new entry has to keep to it by hand.
 */
export interface SubSpec {
  /**
   * A label without id or key of its own. Renaming it changes the only thing that identifies the
   * subcategory in this data.
   */
  name: string;
  /** Price range in euros; absent: ads without price. */
  price?: [number, number];
  /**
   * Present when the subcategory has no micro level, as in 'Electrodomésticos'. Readers must allow
   * for undefined, since 'Muebles', for instance, keeps its items one level deeper.
   */
  items?: string[];
  /**
   * Present when the subcategory is divided further. Its entries share the subcategory's price
   * unless they set one, so a range above has to suit all those that do not.
   */
  micro?: MicroSpec[];
}

/**
 * The root level, and the only one with an id and a key; the levels below carry names alone.
 */
export interface TopSpec {
  /**
   * Not a position: the list starts with 3, then 1, then 5, and jumps to values such as 313 and
   * 157. It must be unique and must not be renumbered when entries are moved or added.
   */
  id: number;
  /**
   * A stable identifier without spaces or accents, separate from the visible name, and not always
   * close to it: 'electronica' goes with 'Tecnología', 'deportes' with 'Ocio' and 'vivienda' with
   * 'Inmobiliaria'. Look a category up by key or id rather than deducing one from the other.
   */
  key: string;
  /**
   * The visible text, with accents and spaces. It can be the same word as a key elsewhere: the
   * subcategory 'Deportes' sits under the category whose key is 'deportes' but whose name is
   * 'Ocio'.
   */
  name: string;
  /**
   * No top category in CATALOG has an empty list here, so each of them leads to at least some
   * items.
   */
  subs: SubSpec[];
}

/**
 * Prices are pairs of lower and upper bound in whole euros, lower first, while the ads table
 * stores cents: 40 here corresponds to 4000 there. A micro category's own range wins over its
 * parent's. 'Pisos y casas' spans 60,000 to 450,000 for sales, so 'Alquiler de pisos' sets 250 to
 * 1600, as a rent would otherwise be priced like a house. 'Ofertas de empleo', 'Busco trabajo',
 * 'Perdido y encontrado' and 'Intercambio' have no range at all, so their ads carry no price; code
 * that reads the range must cope with its absence.
 */
export const CATALOG: TopSpec[] = [
  {
    id: 3,
    key: 'electronica',
    name: 'Tecnología',
    subs: [
      {
        name: 'Móviles y telefonía',
        price: [40, 900],
        micro: [
          {
            name: 'Smartphones',
            items: ['iPhone 12 128 GB', 'Samsung Galaxy S21', 'Xiaomi Redmi Note 11', 'Google Pixel 6'],
          },
          {
            name: 'Accesorios de móvil',
            items: ['Cargador rápido USB-C', 'Funda de silicona', 'Power bank 20000 mAh'],
          },
          {
            name: 'Smartwatches',
            items: ['Apple Watch Series 6', 'Reloj inteligente Huawei', 'Pulsera de actividad'],
          },
        ],
      },
      {
        name: 'Informática',
        price: [20, 1500],
        micro: [
          {
            name: 'Portátiles',
            items: ['Portátil Lenovo ThinkPad', 'MacBook Air M1', 'Portátil HP 15 pulgadas'],
          },
          {
            name: 'Ordenadores de sobremesa',
            items: ['Torre gaming Ryzen 7', 'iMac 21,5 pulgadas', 'Mini PC Intel'],
          },
          { name: 'Monitores', items: ['Monitor 27 pulgadas 4K', 'Monitor curvo 32 pulgadas'] },
          {
            name: 'Periféricos',
            items: ['Teclado mecánico', 'Ratón inalámbrico Logitech', 'Impresora multifunción'],
          },
        ],
      },
      {
        name: 'Consolas y videojuegos',
        price: [10, 500],
        micro: [
          { name: 'Consolas', items: ['PlayStation 5', 'Nintendo Switch OLED', 'Xbox Series S'] },
          {
            name: 'Videojuegos',
            items: ['Juego FIFA 23', 'Zelda Breath of the Wild', 'Colección de juegos de PS4'],
          },
        ],
      },
      {
        name: 'Imagen y sonido',
        price: [15, 1200],
        micro: [
          { name: 'Televisores', items: ['Televisor LG 55 pulgadas', 'Smart TV Samsung 43 pulgadas'] },
          { name: 'Fotografía', items: ['Cámara réflex Canon', 'Objetivo 50 mm', 'Cámara deportiva GoPro'] },
          {
            name: 'Audio',
            items: ['Auriculares Sony con cancelación de ruido', 'Altavoz Bluetooth JBL', 'Barra de sonido'],
          },
        ],
      },
    ],
  },
  {
    id: 1,
    key: 'motor',
    name: 'Motor',
    subs: [
      {
        name: 'Coches',
        price: [1500, 35000],
        micro: [
          {
            name: 'Turismos',
            items: ['Seat León 1.6 TDI', 'Volkswagen Golf GTI', 'Renault Clio', 'Toyota Corolla híbrido'],
          },
          { name: 'Todoterrenos', items: ['Nissan Qashqai', 'Dacia Duster 4x4', 'Kia Sportage'] },
          { name: 'Furgonetas', items: ['Citroën Berlingo', 'Ford Transit Custom', 'Volkswagen California'] },
        ],
      },
      {
        name: 'Motos',
        price: [600, 12000],
        micro: [
          { name: 'Scooters', items: ['Scooter Yamaha 125', 'Vespa Primavera', 'Honda PCX 125'] },
          { name: 'Motos de carretera', items: ['Kawasaki Z650', 'BMW R 1200 GS', 'Yamaha MT-07'] },
        ],
      },
      {
        name: 'Recambios y accesorios',
        price: [10, 800],
        items: [
          'Juego de neumáticos',
          'Casco integral',
          'Baca para coche',
          'Llantas de aleación 17 pulgadas',
        ],
      },
      {
        name: 'Camiones y vehículos industriales',
        price: [4000, 60000],
        items: ['Camión Iveco Daily', 'Carretilla elevadora', 'Tractor John Deere'],
      },
    ],
  },
  {
    id: 5,
    key: 'hogar',
    name: 'Hogar',
    subs: [
      {
        name: 'Muebles',
        price: [20, 1200],
        micro: [
          {
            name: 'Salón',
            items: ['Sofá de tres plazas', 'Mesa de centro de madera', 'Mueble de televisión'],
          },
          {
            name: 'Dormitorio',
            items: ['Cama de matrimonio 150', 'Armario de dos puertas', 'Cómoda blanca'],
          },
          { name: 'Cocina', items: ['Mesa extensible', 'Cuatro sillas de comedor', 'Taburetes de barra'] },
        ],
      },
      {
        name: 'Electrodomésticos',
        price: [30, 900],
        items: [
          'Lavadora Bosch 8 kg',
          'Frigorífico combi',
          'Microondas con grill',
          'Cafetera espresso',
          'Robot aspirador',
        ],
      },
      {
        name: 'Niños y bebés',
        price: [10, 400],
        items: ['Carrito de bebé', 'Silla de coche grupo 1', 'Cuna de madera', 'Trona plegable'],
      },
      {
        name: 'Jardín y bricolaje',
        price: [10, 600],
        items: [
          'Cortacésped eléctrico',
          'Taladro percutor',
          'Barbacoa de carbón',
          'Juego de mesa y sillas de jardín',
        ],
      },
      {
        name: 'Decoración',
        price: [5, 300],
        items: ['Lámpara de pie', 'Espejo de pared', 'Alfombra de salón', 'Cuadro al óleo'],
      },
    ],
  },
  {
    id: 7,
    key: 'compraVenta',
    name: 'Compra y Venta',
    subs: [
      {
        name: 'Moda y complementos',
        price: [5, 300],
        micro: [
          { name: 'Ropa de mujer', items: ['Vestido de fiesta', 'Abrigo de lana', 'Chaqueta vaquera'] },
          { name: 'Ropa de hombre', items: ['Traje azul marino', 'Cazadora de piel', 'Camisas de algodón'] },
          { name: 'Calzado', items: ['Zapatillas Nike Air', 'Botas de montaña', 'Zapatos de tacón'] },
          {
            name: 'Bolsos y relojes',
            items: ['Bolso de piel', 'Reloj Casio clásico', 'Gafas de sol Ray-Ban'],
          },
        ],
      },
      {
        name: 'Juguetes',
        price: [5, 150],
        items: ['Lote de Lego', 'Casa de muñecas', 'Patinete infantil', 'Juego de mesa Catan'],
      },
      {
        name: 'Mascotas',
        price: [5, 300],
        items: ['Jaula para pájaros', 'Transportín para gato', 'Acuario de 60 litros', 'Cama para perro'],
      },
      {
        name: 'Coleccionismo',
        price: [5, 500],
        items: ['Colección de sellos', 'Monedas antiguas', 'Vinilos de los años 80', 'Cromos de fútbol'],
      },
      {
        name: 'Instrumentos musicales',
        price: [30, 1500],
        items: ['Guitarra española', 'Piano digital Yamaha', 'Batería electrónica', 'Violín 4/4'],
      },
    ],
  },
  {
    id: 4,
    key: 'deportes',
    name: 'Ocio',
    subs: [
      {
        name: 'Deportes',
        price: [10, 1500],
        micro: [
          {
            name: 'Ciclismo',
            items: ['Bicicleta de montaña', 'Bicicleta de carretera', 'Bicicleta eléctrica'],
          },
          { name: 'Fitness', items: ['Cinta de correr', 'Juego de mancuernas', 'Bicicleta estática'] },
          { name: 'Deportes de agua', items: ['Tabla de surf', 'Traje de neopreno', 'Kayak hinchable'] },
          {
            name: 'Deportes de invierno',
            items: ['Esquís con fijaciones', 'Tabla de snowboard', 'Botas de esquí'],
          },
        ],
      },
      {
        name: 'Libros',
        price: [3, 80],
        items: [
          'Lote de novelas',
          'Enciclopedia completa',
          'Libros de texto de bachillerato',
          'Cómics de Tintín',
        ],
      },
      {
        name: 'Películas y música',
        price: [3, 100],
        items: ['Colección de películas en DVD', 'Discos de vinilo de jazz', 'Series en Blu-ray'],
      },
      {
        name: 'Entradas y eventos',
        price: [10, 200],
        items: ['Entradas para concierto', 'Abono de temporada de fútbol', 'Entradas de teatro'],
      },
    ],
  },
  {
    id: 2,
    key: 'vivienda',
    name: 'Inmobiliaria',
    subs: [
      {
        name: 'Pisos y casas',
        price: [60000, 450000],
        micro: [
          {
            name: 'Venta de pisos',
            items: ['Piso de tres habitaciones', 'Ático con terraza', 'Apartamento cerca de la playa'],
          },
          {
            name: 'Alquiler de pisos',
            price: [250, 1600],
            items: ['Piso en alquiler amueblado', 'Estudio en alquiler', 'Habitación en piso compartido'],
          },
          {
            name: 'Casas y chalets',
            items: ['Chalet adosado con jardín', 'Casa de pueblo', 'Masía con terreno'],
          },
        ],
      },
      {
        name: 'Locales y oficinas',
        price: [400, 250000],
        items: ['Local comercial a pie de calle', 'Oficina en el centro', 'Nave industrial'],
      },
      {
        name: 'Garajes y trasteros',
        price: [40, 30000],
        items: ['Plaza de garaje', 'Trastero de 10 metros', 'Plaza de parking para moto'],
      },
      {
        name: 'Terrenos',
        price: [5000, 150000],
        items: ['Parcela urbanizable', 'Finca rústica', 'Terreno con olivos'],
      },
    ],
  },
  {
    id: 6,
    key: 'empleo',
    name: 'Empleo',
    subs: [
      {
        name: 'Ofertas de empleo',
        items: [
          'Se busca camarero con experiencia',
          'Oferta de trabajo para repartidor',
          'Buscamos dependienta a media jornada',
          'Se necesita electricista',
        ],
      },
      {
        name: 'Busco trabajo',
        items: [
          'Busco trabajo de limpieza',
          'Me ofrezco como cuidadora de mayores',
          'Busco empleo de conductor',
          'Chica se ofrece para cuidar niños',
        ],
      },
    ],
  },
  {
    id: 313,
    key: 'servicios',
    name: 'Servicios',
    subs: [
      {
        name: 'Reparaciones',
        price: [20, 300],
        items: [
          'Reparación de móviles',
          'Fontanero urgente',
          'Reparación de ordenadores',
          'Electricista a domicilio',
        ],
      },
      {
        name: 'Mudanzas y transporte',
        price: [50, 800],
        items: ['Mudanzas económicas', 'Transporte de muebles', 'Furgoneta con conductor'],
      },
      {
        name: 'Profesores particulares',
        price: [10, 30],
        items: ['Clases de matemáticas', 'Profesor de inglés nativo', 'Clases de física y química'],
      },
      {
        name: 'Limpieza y hogar',
        price: [10, 100],
        items: ['Limpieza de casas', 'Jardinero con experiencia', 'Pintor de pisos'],
      },
    ],
  },
  {
    id: 157,
    key: 'formacion',
    name: 'Cursos y Formación',
    subs: [
      {
        name: 'Música',
        price: [15, 200],
        items: ['Curso de guitarra', 'Clases de piano', 'Taller de canto'],
      },
      {
        name: 'Idiomas',
        price: [20, 300],
        items: ['Curso intensivo de inglés', 'Clases de alemán', 'Conversación en francés'],
      },
      {
        name: 'Formación profesional',
        price: [30, 900],
        items: ['Curso de soldadura', 'Curso de manipulador de alimentos', 'Curso de carretillero'],
      },
      {
        name: 'Informática y diseño',
        price: [30, 600],
        items: ['Curso de programación web', 'Curso de Photoshop', 'Curso de ofimática'],
      },
    ],
  },
  {
    id: 331,
    key: 'vacaciones',
    name: 'Vacaciones',
    subs: [
      {
        name: 'Alojamiento',
        price: [40, 1500],
        items: ['Casa rural para fines de semana', 'Apartamento de vacaciones', 'Bungalow en camping'],
      },
      {
        name: 'Eventos y fiestas',
        price: [50, 2000],
        items: ['Animador para fiestas infantiles', 'Alquiler de castillo hinchable', 'DJ para bodas'],
      },
      {
        name: 'Viajes',
        price: [50, 1500],
        items: ['Viaje a Canarias', 'Escapada a la nieve', 'Crucero por el Mediterráneo'],
      },
    ],
  },
  {
    id: 338,
    key: 'comunidad',
    name: 'Comunidad',
    subs: [
      {
        name: 'Perdido y encontrado',
        items: ['Perdido gato atigrado', 'Encontradas llaves en el parque', 'Perdida cartera marrón'],
      },
      {
        name: 'Compartir coche',
        price: [5, 40],
        items: [
          'Comparto coche a diario',
          'Viaje compartido el fin de semana',
          'Busco plaza para ir a la universidad',
        ],
      },
      {
        name: 'Intercambio',
        items: [
          'Cambio libros por discos',
          'Intercambio de clases de idiomas',
          'Cambio bicicleta por patinete',
        ],
      },
    ],
  },
];

/**
 * Values for the {condition} mark of the openers. They are lower case and without a final stop
 * because they land inside a sentence that brings its own: 'Se vende {item}, {condition}.' with
 * 'como nuevo' ends in ', como nuevo.'. A new phrase has to read well both directly after the item
 * and after a comma.
 */
export const CONDITIONS = [
  'en buen estado',
  'como nuevo',
  'a estrenar',
  'poco uso',
  'seminuevo',
  'impecable',
  'con garantía',
];

/**
 * Templates for the first sentence of a description. The marks in braces are plain text, not
 * template literals, so they stay visible in the ad unless the code that uses the list replaces
 * them. The last template has no {condition}, so a replacement must not count on finding both
 * marks. A mark with a new name needs support where the templates are filled in.
 */
export const DESCRIPTION_OPENERS = [
  'Vendo {item} {condition}.',
  'Se vende {item}, {condition}.',
  'Pongo a la venta {item} {condition}.',
  'Ofrezco {item}.',
];

/**
 * Further sentences for a description. Each is complete with its own full stop and refers to no
 * other line, so they can follow any opener in any order. Only the first holds a mark, {place},
 * which has to be replaced like those of the openers; the others can be used as they are.
 */
export const DESCRIPTION_LINES = [
  'Entrega en mano en {place}.',
  'Precio negociable, escucho ofertas razonables.',
  'Se puede ver sin compromiso.',
  'Envío a toda España por cuenta del comprador.',
  'Tiene pequeñas marcas de uso, nada importante.',
  'Incluye factura y caja original.',
  'Por cambio de domicilio.',
  'No contesto a mensajes sin nombre.',
  'Atiendo por chat a cualquier hora.',
  'Ideal para regalo.',
];

/**
 * Thirty entries, which with the twenty surnames below give 30 × 20 = 600 pairs of one name and
 * one surname. More users than that cannot all have different pairs, so a pair does not identify a
 * user. Several names contain accents or 'ñ', and 'Álvaro' and 'Íñigo' begin with an accented
 * capital, so anything built from them that must be ASCII, such as the local part of an email,
 * needs them converted first.
 */
export const FIRST_NAMES = [
  'María',
  'Carmen',
  'Lucía',
  'Ana',
  'Laura',
  'Marta',
  'Paula',
  'Elena',
  'Sara',
  'Cristina',
  'Antonio',
  'José',
  'Manuel',
  'David',
  'Javier',
  'Daniel',
  'Carlos',
  'Miguel',
  'Alejandro',
  'Pablo',
  'Sergio',
  'Jorge',
  'Álvaro',
  'Raúl',
  'Nuria',
  'Irene',
  'Andrés',
  'Íñigo',
  'Begoña',
  'Nerea',
];

/**
 * Combined with a first name these are single surnames; drawing two per person would raise the
 * possible names from 600 to 30 × 20 × 20 = 12,000, counting the same surname twice. Accents occur
 * here as well, so the note on conversion to ASCII holds for the full name.
 */
export const LAST_NAMES = [
  'García',
  'Fernández',
  'González',
  'Rodríguez',
  'López',
  'Martínez',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Martín',
  'Jiménez',
  'Ruiz',
  'Hernández',
  'Díaz',
  'Moreno',
  'Muñoz',
  'Álvarez',
  'Romero',
  'Navarro',
  'Torres',
];

/**
 * Names for sellers that are businesses, complete in themselves and not to be combined with the
 * lists of personal names. Many suggest a trade found in CATALOG, such as motor, furniture or
 * housing, but nothing in this data ties a name to a category: code that wants a shop's ads to
 * suit its name has to make that link itself. With ten entries, an eleventh shop repeats a name.
 */
export const SHOP_NAMES = [
  'Motor Ocasión',
  'Informática Plus',
  'Muebles del Sur',
  'Inmobiliaria Centro',
  'Bicis Norte',
  'Electro Hogar',
  'Academia Idiomas Sol',
  'Reparaciones Rápidas',
  'Moda Vintage',
  'Deportes Cumbre',
];
