/*
 * Holds the demo shops, their menus and the home categories as typed constants, and computes the
 * one menu too long to write by hand. RESTAURANTES carries complete menus except for the market,
 * whose section list is empty: CLAVE_MERCADO names that entry, and seccionesDelMercado expands
 * PASILLOS into sections of the same type to fill it. CATEGORIAS_INICIO is tied to the restaurants
 * by spelling alone, through the words in its tipos lists. Nothing here touches a database or
 * keeps state between calls, and the single import is a type that disappears when compiled.
 */
import type { Colores } from './dibujos.js';

// The demo catalogue: restaurants of every home category around the centre of
// San Fernando de Apure, with their menus and extras.

export interface ProductoSemilla {
  /**
   * Size and count are part of this text, because the type has no field for a quantity. Two sizes
   * of one dish are therefore two products, each with its own price: the margarita pizza appears
   * once as mediana at 7 and once as familiar at 11.
   */
  nombre: string;
  /**
   * Left out, not set to an empty string, where the name says enough, so readers must expect
   * undefined. The products that seccionesDelMercado computes never carry one, which makes the
   * market a whole menu without descriptions.
   */
  descripcion?: string;
  /**
   * Required even where precioBs is also given. The two are written independently and follow no
   * single rate: 45 for 1.2 is 37.5 to one, while 67 for 1.8 is about 37.2, so neither can be
   * recomputed from the other. Amounts here have at most two decimals, but they are binary
   * floating point numbers, so sums and products of them need rounding to cents.
   */
  precio: number;
  /** A bolívar price the shop fixes itself. */
  precioBs?: number;
  /**
   * Marks one or two products in each menu written by hand and is simply absent from the others,
   * while the market's computed products carry an explicit true or false. Test it for truth: a
   * comparison with false would miss the products that leave it out.
   */
  destacado?: boolean;
  /**
   * Optional in the type, although the products in this catalogue all have one, including those
   * with sinImagen. Its length in a string varies: ☕ is one UTF-16 unit, 🍛 is two and 🌡️ is three
   * because of its variation selector, so cutting it by index or storing it in a one-character
   * field would break it.
   */
  emoji?: string;
  /**
   * A negative flag, so a product that says nothing counts as not having it. Bienmesabe and the
   * box of Curitas set it, which keeps a case of this kind in both a restaurant's menu and the
   * pharmacy's. It is independent of imagenClave, and nothing in the type stops a product from
   * having both.
   */
  sinImagen?: boolean;
  /**
   * Absent means available. The pasticho de berenjena at the pizzeria is the one product that sets
   * it, and it keeps its price and its place in the section, so the demo data has a sold-out item
   * listed among available ones. Removing the flag there would leave the catalogue without that
   * case.
   */
  agotado?: boolean;
  /** Products with the same key share one picture (the market's presentations of an article). */
  imagenClave?: string;
}

/**
 * The shape shared by the menus written by hand and by the result of seccionesDelMercado, which is
 * what lets the computed aisles stand where the market's entry has an empty list. A field added
 * here as required must be filled in both places.
 */
export interface SeccionSemilla {
  /**
   * Distinct within one restaurant but not across them: Bebidas heads a section in several menus
   * and is also an aisle of the market. Anything that looks a section up by name has to know the
   * restaurant as well.
   */
  nombre: string;
  /**
   * May be empty: the Temporada section of Burger Apure has no products, so code that takes the
   * first product of a section or averages its prices must allow for none. The array order is the
   * only order recorded, since products carry no position number.
   */
  productos: ProductoSemilla[];
}

/**
 * A set of paid additions that belongs to the restaurant as a whole. The types hold no link from a
 * group to a product or a section, and no least or greatest number of choices, so a rule of that
 * kind would need a new field here.
 */
export interface GrupoSemilla {
  /**
   * Repeats between restaurants, as Salsas, Extras and Bebidas do, and is distinct only inside one
   * restaurant's list. It may also match a section name used in another menu: Contornos is a group
   * at one shop and a section of ordinary products at another.
   */
  nombre: string;
  /**
   * Each option is a pair with the name first and the price second, and the labels in the tuple
   * type have no effect at run time. Prices belong to the group, not to the option's name:
   * Aguacate costs 1.5 at La Casona Llanera and 1 at the arepera, so options must not be merged
   * across restaurants by name. Each option in this catalogue costs something, the cheapest 0.25.
   */
  opciones: [nombre: string, precio: number][];
}

/**
 * One shop with everything it offers nested inside it. Missing values come in two forms that
 * readers must tell apart: rating and tiempo have to be written and use null for no value, while
 * pedidoMinimo and sinPortada are left out altogether. Writing null for one of the optional fields
 * would not compile under strict null checks.
 */
export interface RestauranteSemilla {
  /** Stable file-name stem of the pictures. */
  clave: string;
  /**
   * The text people read, with accents and spaces, which is why file names come from clave
   * instead. It can be reworded without renaming any picture, whereas a change to clave changes
   * the stem.
   */
  nombre: string;
  /**
   * A single word or phrase, and in each entry it equals, letter for letter, an item in one of the
   * tipos lists of CATEGORIAS_INICIO: Venezolana is listed under Criolla, and Japonesa under
   * China. A new spelling, even one that differs by an accent, has to be added to a list there or
   * the shop's type belongs to no home category.
   */
  tipo: string;
  /**
   * Several words in one string, separated by a comma and a space, not an array, so no category
   * may contain a comma itself. They can reach beyond the shop's own type: Carnes, Churrasco,
   * Criolla has two words from the Carnes list and one from the Criolla list. Some, such as
   * Desayunos and Hielo, are in no tipos list at all.
   */
  categorias: string;
  /**
   * Required here, unlike a product's descripcion, so each shop has a sentence of its own. It is
   * plain text and takes no part in the category words: mentioning a dish here does not add the
   * shop to a category.
   */
  descripcion: string;
  /** The gazetteer place it stands by, and a small offset from it in degrees. */
  cerca: string;
  /**
   * Latitude comes first, the reverse of the order GeoJSON uses, and since both parts are numbers
   * a swapped pair still compiles. Negative values move south and west: [-0.0014, -0.0021] does
   * both, and [0.0011, 0] moves due north. A thousandth of a degree of latitude is about 111
   * metres, so the largest value here, 0.0031, is roughly 340 metres from the named place.
   */
  desplazamiento: [dLat: number, dLng: number];
  /**
   * Free text despite the name: it describes a street, a corner, a building or a nearby landmark,
   * and converting it to a number would give NaN. It is written separately from cerca and
   * desplazamiento, so moving a shop on the map means editing this text too.
   */
  numero: string;
  /**
   * Required for a shop while optional for a product, so code that falls back from a product's
   * emoji to its restaurant's finds a value. The two often coincide, as with 🍗 at Pollos El
   * Llanero, but they are separate strings and changing one leaves the other alone.
   */
  emoji: string;
  /**
   * A base and an accent, both written as six-digit hex colours with the leading hash. Some home
   * categories use the same base as a shop of their kind, for example #C2410C for Criolla and La
   * Casona Llanera, but the values are repeated, not shared, and a change of palette has to be
   * made in both places.
   */
  colores: Colores;
  /**
   * Null and 0 are different cases and both occur: the pharmacy has null, Perros y Más El Gocho
   * has 0, and the rest lie between 4.1 and 4.9. A truthiness test treats the two alike, so
   * compare with null where the difference matters, and leave both out of an average that should
   * describe rated shops.
   */
  rating: number | null;
  /**
   * Null for the pharmacy, a whole number from 15 to 60 for the others. JavaScript turns null into
   * 0 in arithmetic and in comparisons such as less than, so sorting by this value without
   * handling null first would put the shop with no time ahead of the fastest one.
   */
  tiempo: number | null;
  /**
   * Zero is a real value here, not a missing one: four shops have it, and the others go from 1 to
   * 3.5. A fallback written with the || operator would replace that zero, whereas ?? keeps it.
   */
  costoEnvio: number;
  /** The least an order's products may come to; none when absent. */
  pedidoMinimo?: number;
  /**
   * A string because each number starts with a zero that a numeric type would drop. The values
   * follow one pattern, four digits, a hyphen and seven digits, with no country prefix, so a
   * dialling link or an international format has to be derived from it.
   */
  telefono: string;
  /**
   * Set for Farmacia Santa Ana alone, which is also the shop with null for rating and tiempo, so
   * that one entry brings together several missing values. It concerns the shop only: products
   * there still have their own sinImagen, and most of them do not set it.
   */
  sinPortada?: boolean;
  /**
   * Written in full for each shop except the market, whose list is empty until the result of
   * seccionesDelMercado takes its place. Code that reads RESTAURANTES directly therefore sees a
   * market with no products, and has to compare clave with CLAVE_MERCADO to know that this is not
   * its real menu.
   */
  secciones: SeccionSemilla[];
  /**
   * Required but possibly empty: the pharmacy sells no extras and writes an empty array, so loops
   * over it need no check for undefined. The market keeps its groups here by hand, since
   * seccionesDelMercado computes sections only.
   */
  grupos: GrupoSemilla[];
}

/**
 * The type annotation makes the compiler check each option as a name and price pair, where
 * inference alone would widen it to an array of strings or numbers. No two of the fourteen entries
 * may share a clave, or their pictures would share a file stem. The array and its nested lists are
 * ordinary mutable objects shared by each importer, so filling the market's sections in place
 * would change them for the rest of the process; building a new object avoids that.
 */
export const RESTAURANTES: RestauranteSemilla[] = [
  {
    clave: 'casona-llanera',
    nombre: 'La Casona Llanera',
    tipo: 'Venezolana',
    categorias: 'Criolla, Comida Venezolana, Desayunos',
    descripcion: 'Cocina criolla de siempre frente a la Plaza Bolívar.',
    cerca: 'Plaza Bolívar',
    desplazamiento: [0.0002, 0.0003],
    numero: 'Calle Bolívar con Calle Comercio, local 2',
    emoji: '🥘',
    colores: { base: '#C2410C', acento: '#F59E0B' },
    rating: 4.8,
    tiempo: 30,
    costoEnvio: 0,
    telefono: '0247-3411020',
    secciones: [
      {
        nombre: 'Platos criollos',
        productos: [
          { nombre: 'Pabellón criollo', descripcion: 'Carne mechada, caraotas negras, arroz blanco y tajadas.', precio: 8.5, destacado: true, emoji: '🍛' },
          { nombre: 'Asado negro', descripcion: 'Con arroz blanco y puré de papas.', precio: 10, emoji: '🥩' },
          { nombre: 'Pisca andina', descripcion: 'Caldo con papa, huevo y queso.', precio: 5.5, emoji: '🍲' },
          { nombre: 'Cazón guisado', descripcion: 'Con arroz y ensalada.', precio: 9, emoji: '🐟' },
        ],
      },
      {
        nombre: 'Hallacas y bollos',
        productos: [
          { nombre: 'Hallaca llanera', descripcion: 'Guiso de res, cochino y gallina envuelto en hoja de plátano.', precio: 4.5, destacado: true, emoji: '🫔' },
          { nombre: 'Bollo pelón', descripcion: 'Bolita de masa rellena de guiso en salsa de tomate.', precio: 3.5, emoji: '🧆' },
          { nombre: 'Pan de jamón', descripcion: 'Jamón, aceitunas y pasas.', precio: 12, emoji: '🥖' },
        ],
      },
      {
        nombre: 'Bebidas',
        productos: [
          { nombre: 'Papelón con limón', precio: 1.5, emoji: '🍋' },
          { nombre: 'Jugo de guanábana', precio: 2, emoji: '🥤' },
          { nombre: 'Chicha criolla', precio: 2.5, emoji: '🥛' },
        ],
      },
      {
        nombre: 'Postres',
        productos: [
          { nombre: 'Quesillo', descripcion: 'Flan de huevo con caramelo.', precio: 2.5, emoji: '🍮' },
          { nombre: 'Dulce de lechosa', precio: 2, emoji: '🍈' },
          { nombre: 'Bienmesabe', precio: 3, emoji: '🍰', sinImagen: true },
        ],
      },
    ],
    grupos: [
      { nombre: 'Contornos', opciones: [['Tajadas', 1], ['Arroz blanco', 0.75], ['Ensalada rallada', 1]] },
      { nombre: 'Extras', opciones: [['Queso llanero rallado', 1.25], ['Aguacate', 1.5], ['Huevo frito', 0.8]] },
    ],
  },
  {
    clave: 'arepera-budare',
    nombre: 'Arepera El Budare',
    tipo: 'Arepera',
    categorias: 'Arepas, Empanadas, Desayunos',
    descripcion: 'Arepas asadas en budare y empanadas de maíz, desde las 6 de la mañana.',
    cerca: 'Calle Comercio',
    desplazamiento: [0.0008, 0.0012],
    numero: 'Calle Comercio, frente al Mercado Municipal',
    emoji: '🫓',
    colores: { base: '#B45309', acento: '#FCD34D' },
    rating: 4.6,
    tiempo: 20,
    costoEnvio: 1,
    telefono: '0414-4870112',
    secciones: [
      {
        nombre: 'Arepas',
        productos: [
          { nombre: 'Arepa reina pepiada', descripcion: 'Pollo, aguacate y mayonesa.', precio: 4, destacado: true, emoji: '🫓' },
          { nombre: 'Arepa pelúa', descripcion: 'Carne mechada y queso amarillo.', precio: 4.5, emoji: '🫓' },
          { nombre: 'Arepa dominó', descripcion: 'Caraotas negras y queso blanco.', precio: 3, emoji: '🫓' },
          { nombre: 'Arepa de queso de mano', precio: 3.5, emoji: '🧀' },
          { nombre: 'Arepa catira', descripcion: 'Pollo y queso amarillo.', precio: 4, emoji: '🫓' },
        ],
      },
      {
        nombre: 'Empanadas',
        productos: [
          { nombre: 'Empanada de carne molida', precio: 1.5, emoji: '🥟' },
          { nombre: 'Empanada de pabellón', precio: 2, destacado: true, emoji: '🥟' },
          { nombre: 'Empanada de cazón', precio: 2, emoji: '🥟' },
          { nombre: 'Empanada de queso', precio: 1.5, emoji: '🥟' },
        ],
      },
      {
        nombre: 'Para tomar',
        productos: [
          { nombre: 'Café con leche', precio: 1, emoji: '☕' },
          { nombre: 'Jugo de parchita', precio: 1.5, emoji: '🥤' },
          { nombre: 'Malta', precio: 1.25, emoji: '🍺' },
        ],
      },
    ],
    grupos: [
      { nombre: 'Salsas', opciones: [['Guasacaca', 0.5], ['Salsa de ajo', 0.5], ['Picante llanero', 0.3]] },
      { nombre: 'Rellenos extra', opciones: [['Queso de mano', 1], ['Aguacate', 1], ['Tajadas', 0.75], ['Chicharrón', 1.25]] },
    ],
  },
  {
    clave: 'cachapas-carmen',
    nombre: 'Cachapas Doña Carmen',
    tipo: 'Cachapas',
    categorias: 'Cachapa, Criolla',
    descripcion: 'Cachapas de jojoto tierno con queso de mano.',
    cerca: 'Avenida Miranda',
    desplazamiento: [-0.0006, -0.0004],
    numero: 'Avenida Miranda, al lado de la Plaza Negro Primero',
    emoji: '🌽',
    colores: { base: '#CA8A04', acento: '#84CC16' },
    rating: 4.7,
    tiempo: 25,
    costoEnvio: 1.5,
    telefono: '0416-5530941',
    secciones: [
      {
        nombre: 'Cachapas',
        productos: [
          { nombre: 'Cachapa con queso de mano', precio: 5, destacado: true, emoji: '🌽' },
          { nombre: 'Cachapa con cochino frito', precio: 7, emoji: '🌽' },
          { nombre: 'Cachapa mixta', descripcion: 'Queso de mano, cochino y nata.', precio: 8, emoji: '🌽' },
          { nombre: 'Cachapa dulce con nata', precio: 4.5, emoji: '🌽' },
        ],
      },
      {
        nombre: 'Acompañantes',
        productos: [
          { nombre: 'Porción de cochino frito', precio: 4, emoji: '🥓' },
          { nombre: 'Queso de mano (200 g)', precio: 3, emoji: '🧀' },
        ],
      },
      {
        nombre: 'Bebidas',
        productos: [
          { nombre: 'Chicha de arroz', precio: 2, emoji: '🥛' },
          { nombre: 'Refresco de 350 ml', precio: 1, emoji: '🥤' },
        ],
      },
    ],
    grupos: [{ nombre: 'Extras', opciones: [['Nata', 0.75], ['Mantequilla', 0.5], ['Queso extra', 1.5]] }],
  },
  {
    clave: 'pollos-llanero',
    nombre: 'Pollos El Llanero',
    tipo: 'Pollo',
    categorias: 'Broaster, Pollos, Asados',
    descripcion: 'Pollo en brasa y broaster con yuca y ensalada.',
    cerca: 'Avenida Carabobo',
    desplazamiento: [0.0004, -0.0008],
    numero: 'Avenida Carabobo, Urbanización Las Américas',
    emoji: '🍗',
    colores: { base: '#B91C1C', acento: '#F97316' },
    rating: 4.4,
    tiempo: 35,
    costoEnvio: 2,
    telefono: '0424-3318870',
    secciones: [
      {
        nombre: 'Pollo en brasa',
        productos: [
          { nombre: 'Pollo entero en brasa', descripcion: 'Con yuca, ensalada y arepitas.', precio: 14, destacado: true, emoji: '🍗' },
          { nombre: 'Medio pollo en brasa', descripcion: 'Con yuca y ensalada.', precio: 8, emoji: '🍗' },
          { nombre: 'Cuarto de pollo', descripcion: 'Con papas fritas.', precio: 5, emoji: '🍗' },
        ],
      },
      {
        nombre: 'Broaster',
        productos: [
          { nombre: 'Combo 3 piezas broaster', descripcion: 'Con papas y refresco.', precio: 7.5, emoji: '🍗' },
          { nombre: 'Combo 8 piezas familiar', descripcion: 'Con papas grandes y refresco de 2 litros.', precio: 18, emoji: '🍗' },
          { nombre: 'Alitas picantes (10)', precio: 9, emoji: '🍗' },
        ],
      },
      {
        nombre: 'Contornos',
        productos: [
          { nombre: 'Yuca frita', precio: 2.5, emoji: '🍟' },
          { nombre: 'Papas fritas', precio: 2.5, emoji: '🍟' },
          { nombre: 'Ensalada de repollo', precio: 2, emoji: '🥗' },
        ],
      },
    ],
    grupos: [
      { nombre: 'Salsas', opciones: [['Salsa de ajo', 0.5], ['Salsa tártara', 0.5], ['Guasacaca', 0.5]] },
      { nombre: 'Bebidas', opciones: [['Refresco 1,5 litros', 2.5], ['Agua mineral', 1], ['Jugo natural', 2]] },
    ],
  },
  {
    clave: 'burger-apure',
    nombre: 'Burger Apure',
    tipo: 'Hamburguesas',
    categorias: 'Comida Rápida, Perros',
    descripcion: 'Hamburguesas a la parrilla con papas de la casa.',
    cerca: 'Paseo Libertador',
    desplazamiento: [0.0031, 0.0006],
    numero: 'Paseo Libertador, cerca del Palacio Barbarito',
    emoji: '🍔',
    colores: { base: '#7C2D12', acento: '#EAB308' },
    rating: 4.5,
    tiempo: 25,
    costoEnvio: 1.5,
    telefono: '0412-7745520',
    secciones: [
      {
        nombre: 'Hamburguesas',
        productos: [
          { nombre: 'Hamburguesa clásica', descripcion: 'Carne de res de 150 g, queso, lechuga y tomate.', precio: 5.5, emoji: '🍔' },
          { nombre: 'Hamburguesa doble llanera', descripcion: 'Doble carne, queso de mano, tocineta y huevo.', precio: 9, destacado: true, emoji: '🍔' },
          { nombre: 'Hamburguesa de pollo crispy', precio: 6.5, emoji: '🍔' },
          { nombre: 'Hamburguesa vegetariana', descripcion: 'Medallón de caraotas y plátano.', precio: 6, emoji: '🍔' },
        ],
      },
      {
        nombre: 'Perros calientes',
        productos: [
          { nombre: 'Perro sencillo', precio: 2, emoji: '🌭' },
          { nombre: 'Perro especial', descripcion: 'Con papitas, queso rallado y repollo.', precio: 3.5, emoji: '🌭' },
        ],
      },
      {
        nombre: 'Combos',
        productos: [
          { nombre: 'Combo clásico', descripcion: 'Hamburguesa clásica, papas y refresco.', precio: 8, destacado: true, emoji: '🍟' },
          { nombre: 'Combo pareja', descripcion: 'Dos hamburguesas, papas grandes y dos refrescos.', precio: 15, emoji: '🍟' },
        ],
      },
      { nombre: 'Temporada', productos: [] },
    ],
    grupos: [
      { nombre: 'Salsas', opciones: [['Salsa de la casa', 0.5], ['Mostaza', 0.25], ['Salsa BBQ', 0.5]] },
      { nombre: 'Extras', opciones: [['Tocineta', 1.25], ['Queso cheddar', 1], ['Huevo', 0.75], ['Carne extra', 2.5]] },
      { nombre: 'Bebidas', opciones: [['Refresco 350 ml', 1], ['Batido de fresa', 2.5]] },
    ],
  },
  {
    clave: 'pizzeria-napoli',
    nombre: 'Pizzería Napoli',
    tipo: 'Pizzería',
    categorias: 'Pizza, Pastas, Comida italiana',
    descripcion: 'Pizza a la leña y pastas frescas.',
    cerca: 'Calle Sucre',
    desplazamiento: [-0.0014, -0.0021],
    numero: 'Calle Sucre, edificio Apure, planta baja',
    emoji: '🍕',
    colores: { base: '#166534', acento: '#DC2626' },
    rating: 4.6,
    tiempo: 40,
    costoEnvio: 2.5,
    telefono: '0247-3419987',
    secciones: [
      {
        nombre: 'Pizzas',
        productos: [
          { nombre: 'Pizza margarita mediana', descripcion: 'Salsa de tomate, mozzarella y albahaca.', precio: 7, emoji: '🍕' },
          { nombre: 'Pizza margarita familiar', precio: 11, emoji: '🍕' },
          { nombre: 'Pizza llanera familiar', descripcion: 'Carne mechada, maíz, plátano y queso de mano.', precio: 14, destacado: true, emoji: '🍕' },
          { nombre: 'Pizza de pepperoni familiar', precio: 12.5, emoji: '🍕' },
          { nombre: 'Pizza cuatro quesos mediana', precio: 9.5, emoji: '🍕' },
        ],
      },
      {
        nombre: 'Pastas',
        productos: [
          { nombre: 'Lasaña boloñesa', precio: 8, destacado: true, emoji: '🍝' },
          { nombre: 'Espagueti a la carbonara', precio: 7.5, emoji: '🍝' },
          { nombre: 'Pasticho de berenjena', precio: 7.5, emoji: '🍝', agotado: true },
        ],
      },
      {
        nombre: 'Bebidas',
        productos: [
          { nombre: 'Refresco de 2 litros', precio: 3, emoji: '🥤' },
          { nombre: 'Té frío de durazno', precio: 1.5, emoji: '🧋' },
        ],
      },
    ],
    grupos: [
      { nombre: 'Ingredientes extra', opciones: [['Extra queso', 1.5], ['Champiñones', 1.25], ['Jamón', 1.25], ['Aceitunas negras', 1]] },
      { nombre: 'Bordes', opciones: [['Borde relleno de queso', 2.5], ['Borde de ajo y perejil', 1]] },
    ],
  },
  {
    clave: 'fogon-centauro',
    nombre: 'El Fogón del Centauro',
    tipo: 'Parrilla',
    categorias: 'Carnes, Churrasco, Criolla',
    descripcion: 'Carne en vara y parrillas al estilo del llano.',
    cerca: 'Avenida Intercomunal San Fernando Biruaca',
    desplazamiento: [0.0003, 0.0005],
    numero: 'Avenida Intercomunal San Fernando Biruaca, sector El Samán',
    emoji: '🥩',
    colores: { base: '#450A0A', acento: '#B91C1C' },
    rating: 4.9,
    tiempo: 45,
    costoEnvio: 3,
    pedidoMinimo: 10,
    telefono: '0426-9901234',
    secciones: [
      {
        nombre: 'Parrillas',
        productos: [
          { nombre: 'Parrilla para dos', descripcion: 'Punta trasera, chorizo, morcilla, pollo y yuca.', precio: 24, destacado: true, emoji: '🥩' },
          { nombre: 'Parrilla familiar', descripcion: 'Para cuatro personas, con contornos.', precio: 42, emoji: '🥩' },
        ],
      },
      {
        nombre: 'Cortes',
        productos: [
          { nombre: 'Carne en vara (400 g)', descripcion: 'Asada a la leña, con yuca y guasacaca.', precio: 13, destacado: true, emoji: '🍖' },
          { nombre: 'Punta trasera (350 g)', precio: 14, emoji: '🥩' },
          { nombre: 'Churrasco de lomito', precio: 15, emoji: '🥩' },
          { nombre: 'Chuleta de cerdo ahumada', precio: 9, emoji: '🍖' },
        ],
      },
      {
        nombre: 'Contornos',
        productos: [
          { nombre: 'Yuca sancochada', precio: 2, emoji: '🥔' },
          { nombre: 'Ensalada mixta', precio: 2.5, emoji: '🥗' },
          { nombre: 'Arepitas fritas (6)', precio: 2, emoji: '🫓' },
        ],
      },
    ],
    grupos: [
      { nombre: 'Salsas', opciones: [['Guasacaca', 0.75], ['Chimichurri', 0.75], ['Picante de ají dulce', 0.5]] },
      { nombre: 'Bebidas', opciones: [['Cerveza nacional', 1.5], ['Refresco 1,5 litros', 2.5]] },
    ],
  },
  {
    clave: 'marisqueria-puerto',
    nombre: 'Marisquería El Puerto',
    tipo: 'Mariscos',
    categorias: 'Pescados, Marisquería, Pescado de río',
    descripcion: 'Pescado de río del Apure y mariscos del día.',
    cerca: 'Puente María Nieves',
    desplazamiento: [-0.0018, 0.0009],
    numero: 'Paseo Libertador, bajada del Puente María Nieves',
    emoji: '🐟',
    colores: { base: '#0E7490', acento: '#22D3EE' },
    rating: 4.3,
    tiempo: 40,
    costoEnvio: 2.5,
    telefono: '0414-4561200',
    secciones: [
      {
        nombre: 'Pescado de río',
        productos: [
          { nombre: 'Bagre frito', descripcion: 'Con tostones y ensalada.', precio: 11, destacado: true, emoji: '🐟' },
          { nombre: 'Cachama asada', descripcion: 'Con arroz y ensalada.', precio: 12, emoji: '🐟' },
          { nombre: 'Coporo frito', precio: 8, emoji: '🐟' },
        ],
      },
      {
        nombre: 'Mariscos',
        productos: [
          { nombre: 'Arroz con mariscos', precio: 13.5, emoji: '🦐' },
          { nombre: 'Camarones al ajillo', precio: 14, emoji: '🦐' },
          { nombre: 'Sopa de mariscos', precio: 10, emoji: '🍲' },
        ],
      },
      { nombre: 'Bebidas', productos: [{ nombre: 'Limonada frappé', precio: 2, emoji: '🍋' }] },
    ],
    grupos: [{ nombre: 'Contornos', opciones: [['Tostones', 1.5], ['Arroz blanco', 1], ['Ensalada', 1.25]] }],
  },
  {
    clave: 'dragon-dorado',
    nombre: 'Restaurant Dragón Dorado',
    tipo: 'China',
    categorias: 'Comida China, Oriental',
    descripcion: 'Arroz chino, lumpias y chop suey.',
    cerca: 'Avenida Caracas',
    desplazamiento: [0.0004, -0.0003],
    numero: 'Avenida Caracas, Urbanización La Arboleda',
    emoji: '🥡',
    colores: { base: '#991B1B', acento: '#FBBF24' },
    rating: 4.2,
    tiempo: 35,
    costoEnvio: 0,
    telefono: '0247-3422266',
    secciones: [
      {
        nombre: 'Arroces',
        productos: [
          { nombre: 'Arroz chino especial', descripcion: 'Con pollo, cerdo y camarones.', precio: 9, destacado: true, emoji: '🍚' },
          { nombre: 'Arroz chino de pollo', precio: 7, emoji: '🍚' },
          { nombre: 'Arroz con vegetales', precio: 6, emoji: '🍚' },
        ],
      },
      {
        nombre: 'Especialidades',
        productos: [
          { nombre: 'Lumpias (4)', precio: 4, emoji: '🥟' },
          { nombre: 'Chop suey de pollo', precio: 8, emoji: '🥢' },
          { nombre: 'Cerdo agridulce', precio: 9, emoji: '🥡' },
          { nombre: 'Lomo mein', precio: 9.5, emoji: '🍜' },
        ],
      },
      { nombre: 'Sopas', productos: [{ nombre: 'Sopa wantán', precio: 5, emoji: '🍲' }] },
    ],
    grupos: [{ nombre: 'Extras', opciones: [['Salsa agridulce', 0.5], ['Salsa de soya', 0.25], ['Lumpia adicional', 1]] }],
  },
  {
    clave: 'sushi-arauca',
    nombre: 'Sushi Arauca',
    tipo: 'Japonesa',
    categorias: 'Oriental, Sushi',
    descripcion: 'Rolls, tablas y temakis con pescado fresco.',
    cerca: 'Urbanización Las Américas',
    desplazamiento: [-0.0006, -0.0012],
    numero: 'Urbanización Las Américas, calle 3, casa 14',
    emoji: '🍣',
    colores: { base: '#1E293B', acento: '#EF4444' },
    rating: 4.7,
    tiempo: 50,
    costoEnvio: 3.5,
    pedidoMinimo: 12,
    telefono: '0412-1129944',
    secciones: [
      {
        nombre: 'Rolls',
        productos: [
          { nombre: 'Roll Apure', descripcion: 'Plátano maduro, queso crema y salmón.', precio: 10, destacado: true, emoji: '🍣' },
          { nombre: 'Roll California', precio: 8.5, emoji: '🍣' },
          { nombre: 'Roll tempura de camarón', precio: 11, emoji: '🍤' },
        ],
      },
      {
        nombre: 'Tablas',
        productos: [
          { nombre: 'Tabla de 30 piezas', descripcion: 'Cuatro rolls a elección del chef.', precio: 28, emoji: '🍱' },
          { nombre: 'Tabla de 15 piezas', precio: 15, emoji: '🍱' },
        ],
      },
      { nombre: 'Entradas', productos: [{ nombre: 'Gyozas (5)', precio: 5.5, emoji: '🥟' }, { nombre: 'Edamame', precio: 4, emoji: '🫛' }] },
    ],
    grupos: [{ nombre: 'Salsas', opciones: [['Salsa anguila', 0.75], ['Salsa acevichada', 0.75], ['Wasabi extra', 0.5]] }],
  },
  {
    clave: 'licoreria-manga',
    nombre: 'Licorería La Manga',
    tipo: 'Licorería',
    categorias: 'Licores, Bebidas alcohólicas, Hielo',
    descripcion: 'Cervezas frías, rones y todo para la reunión.',
    cerca: 'Barrio La Manga',
    desplazamiento: [0.0002, 0.0004],
    numero: 'Calle Páez, Barrio La Manga',
    emoji: '🍺',
    colores: { base: '#854D0E', acento: '#FDE047' },
    rating: 4.1,
    tiempo: 20,
    costoEnvio: 1,
    telefono: '0416-2238811',
    secciones: [
      {
        nombre: 'Cervezas',
        productos: [
          { nombre: 'Cerveza tercio (caja de 36)', precio: 27, destacado: true, emoji: '🍺' },
          { nombre: 'Cerveza lata 355 ml (six pack)', precio: 6.5, emoji: '🍺' },
          { nombre: 'Cerveza sin alcohol (six pack)', precio: 6, emoji: '🍺' },
        ],
      },
      {
        nombre: 'Rones y licores',
        productos: [
          { nombre: 'Ron añejo 0,75 l', precio: 14, emoji: '🥃' },
          { nombre: 'Ron blanco 1 l', precio: 9, emoji: '🥃' },
          { nombre: 'Vino tinto 0,75 l', precio: 11, emoji: '🍷' },
          { nombre: 'Sangría 1,5 l', precio: 5.5, emoji: '🍷' },
        ],
      },
      {
        nombre: 'Para la reunión',
        productos: [
          { nombre: 'Bolsa de hielo 3 kg', precio: 1.5, emoji: '🧊' },
          { nombre: 'Refresco de cola 2 l', precio: 2.5, emoji: '🥤' },
          { nombre: 'Tequeños congelados (24)', precio: 8, emoji: '🧀' },
        ],
      },
    ],
    grupos: [{ nombre: 'Complementos', opciones: [['Vasos plásticos (25)', 1], ['Hielo extra 3 kg', 1.5], ['Limones (6)', 0.75]] }],
  },
  {
    clave: 'farmacia-santa-ana',
    nombre: 'Farmacia Santa Ana',
    tipo: 'Farmacia',
    categorias: 'Medicamentos, Droguería, Cuidado personal',
    descripcion: 'Medicamentos, cuidado personal y primeros auxilios.',
    cerca: 'Barrio Santa Ana',
    desplazamiento: [-0.0003, 0.0002],
    numero: 'Barrio Santa Ana, calle principal',
    emoji: '💊',
    colores: { base: '#15803D', acento: '#4ADE80' },
    rating: null,
    tiempo: null,
    costoEnvio: 0,
    telefono: '0247-3415500',
    sinPortada: true,
    secciones: [
      {
        nombre: 'Medicamentos sin récipe',
        productos: [
          { nombre: 'Acetaminofén 500 mg (10 tabletas)', precio: 1.2, precioBs: 45, emoji: '💊' },
          { nombre: 'Ibuprofeno 400 mg (10 tabletas)', precio: 1.8, precioBs: 67, emoji: '💊' },
          { nombre: 'Sales de rehidratación (sobre)', precio: 0.8, emoji: '🧂' },
          { nombre: 'Antialérgico loratadina 10 mg', precio: 2.5, emoji: '💊' },
        ],
      },
      {
        nombre: 'Cuidado personal',
        productos: [
          { nombre: 'Protector solar FPS 50', precio: 9, destacado: true, emoji: '🧴' },
          { nombre: 'Repelente de insectos', precio: 4.5, emoji: '🦟' },
          { nombre: 'Crema dental 100 ml', precio: 2, emoji: '🪥' },
        ],
      },
      {
        nombre: 'Primeros auxilios',
        productos: [
          { nombre: 'Alcohol isopropílico 250 ml', precio: 1.5, emoji: '🧴' },
          { nombre: 'Curitas (caja de 20)', precio: 1.5, emoji: '🩹', sinImagen: true },
          { nombre: 'Termómetro digital', precio: 6, emoji: '🌡️' },
        ],
      },
    ],
    grupos: [],
  },
  {
    clave: 'perros-y-mas',
    nombre: 'Perros y Más El Gocho',
    tipo: 'Comida Rápida',
    categorias: 'Perros, Hamburguesas, Pepitos',
    descripcion: 'Perros calientes, pepitos y salchipapas hasta la madrugada.',
    cerca: 'Terminal de Pasajeros',
    desplazamiento: [0.0005, 0.0007],
    numero: 'Frente al Terminal de Pasajeros',
    emoji: '🌭',
    colores: { base: '#9A3412', acento: '#FB923C' },
    rating: 0,
    tiempo: 15,
    costoEnvio: 0,
    telefono: '0424-5567788',
    secciones: [
      {
        nombre: 'Perros',
        productos: [
          { nombre: 'Perro caliente con todo', precio: 2.5, destacado: true, emoji: '🌭' },
          { nombre: 'Perro polaco', precio: 3.5, emoji: '🌭' },
        ],
      },
      {
        nombre: 'Pepitos y salchipapas',
        productos: [
          { nombre: 'Pepito de carne', descripcion: 'Pan campesino, carne, papitas y salsas.', precio: 6, emoji: '🥖' },
          { nombre: 'Pepito mixto', precio: 7, emoji: '🥖' },
          { nombre: 'Salchipapas grandes', precio: 4, emoji: '🍟' },
        ],
      },
    ],
    grupos: [{ nombre: 'Extras', opciones: [['Queso amarillo', 0.75], ['Tocineta', 1], ['Papitas extra', 0.5]] }],
  },
  {
    clave: 'supermercado-llanos',
    nombre: 'Supermercado Los Llanos',
    tipo: 'Mercado',
    categorias: 'Supermercado, Víveres, Abarrotes',
    descripcion: 'Todo el mercado de la semana a domicilio.',
    cerca: 'Aeropuerto Las Flecheras',
    desplazamiento: [0.0011, 0],
    numero: 'Avenida Caracas, vía al Aeropuerto Las Flecheras',
    emoji: '🛒',
    colores: { base: '#1D4ED8', acento: '#38BDF8' },
    rating: 4.4,
    tiempo: 60,
    costoEnvio: 3,
    pedidoMinimo: 15,
    telefono: '0247-3430000',
    // Filled by the seed from the market's product list (several hundred products).
    secciones: [],
    grupos: [{ nombre: 'Empaque', opciones: [['Bolsa reutilizable', 0.5], ['Caja de cartón', 0.25]] }],
  },
];

/** Clave of the restaurant with several hundred products. */
export const CLAVE_MERCADO = 'supermercado-llanos';

/**
 * An article before it is multiplied by its aisle's presentations, which belong to the aisle and
 * not to the article. One more article in an aisle adds four products to the menu, while one more
 * presentation adds thirteen, one for each article the aisle holds.
 */
interface ArticuloMercado {
  /**
   * Used twice for each product: as the start of its name and, unchanged, as its imagenClave.
   * Queso de mano thus gives four names ending in pequeño, mediano, grande and paquete familiar,
   * all with one picture key. The aisle is not part of that key, so an article of the same name in
   * two aisles would share a picture between them.
   */
  nombre: string;
  /**
   * Copied unchanged to each presentation, so a small tin and a pack of three show the same one.
   * It is required here although ProductoSemilla allows it to be absent, which guarantees that the
   * computed menu has no gaps.
   */
  emoji: string;
  /**
   * The price of the presentation whose factor is 1; the others are multiples of it. Café molido
   * at 7.5 costs 14.25 for 2 kg, from the factor 1.9. The reference differs by aisle: it is 1 kg
   * for Víveres but 500 g for Charcutería and 2 litros for Bebidas, so check the aisle's factors
   * before changing a price.
   */
  precio: number;
}

/** The market: each article in four presentations makes a menu of several hundred products. */
const PASILLOS: { nombre: string; presentaciones: [string, number][]; articulos: ArticuloMercado[] }[] = [
  {
    nombre: 'Víveres',
    presentaciones: [['500 g', 0.55], ['1 kg', 1], ['2 kg', 1.9], ['bulto de 12 kg', 10.5]],
    articulos: [
      { nombre: 'Arroz blanco', emoji: '🍚', precio: 1.6 },
      { nombre: 'Harina de maíz precocida', emoji: '🌽', precio: 1.3 },
      { nombre: 'Pasta corta', emoji: '🍝', precio: 1.8 },
      { nombre: 'Pasta larga', emoji: '🍝', precio: 1.8 },
      { nombre: 'Azúcar refinada', emoji: '🍬', precio: 1.5 },
      { nombre: 'Caraotas negras', emoji: '🫘', precio: 2.6 },
      { nombre: 'Lentejas', emoji: '🫘', precio: 2.4 },
      { nombre: 'Arvejas', emoji: '🫛', precio: 2.2 },
      { nombre: 'Harina de trigo', emoji: '🌾', precio: 1.4 },
      { nombre: 'Avena en hojuelas', emoji: '🥣', precio: 2.8 },
      { nombre: 'Café molido', emoji: '☕', precio: 7.5 },
      { nombre: 'Sal marina', emoji: '🧂', precio: 0.7 },
      { nombre: 'Frijoles bayos', emoji: '🫘', precio: 2.5 },
    ],
  },
  {
    nombre: 'Lácteos y huevos',
    presentaciones: [['pequeño', 0.6], ['mediano', 1], ['grande', 1.8], ['paquete familiar', 3.2]],
    articulos: [
      { nombre: 'Queso llanero', emoji: '🧀', precio: 4.5 },
      { nombre: 'Queso de mano', emoji: '🧀', precio: 5 },
      { nombre: 'Queso amarillo rebanado', emoji: '🧀', precio: 4.2 },
      { nombre: 'Leche completa', emoji: '🥛', precio: 1.8 },
      { nombre: 'Leche en polvo', emoji: '🥛', precio: 6.5 },
      { nombre: 'Mantequilla', emoji: '🧈', precio: 2.9 },
      { nombre: 'Nata', emoji: '🥛', precio: 2.2 },
      { nombre: 'Yogur natural', emoji: '🥛', precio: 2 },
      { nombre: 'Huevos de gallina', emoji: '🥚', precio: 3.5 },
      { nombre: 'Suero llanero', emoji: '🥛', precio: 1.9 },
      { nombre: 'Queso crema', emoji: '🧀', precio: 3.1 },
      { nombre: 'Margarina', emoji: '🧈', precio: 1.7 },
      { nombre: 'Requesón', emoji: '🧀', precio: 2.4 },
    ],
  },
  {
    nombre: 'Charcutería',
    presentaciones: [['250 g', 0.5], ['500 g', 1], ['1 kg', 1.95], ['pieza entera', 4]],
    articulos: [
      { nombre: 'Jamón de pierna', emoji: '🍖', precio: 5 },
      { nombre: 'Jamón de espalda', emoji: '🍖', precio: 3.8 },
      { nombre: 'Mortadela', emoji: '🥓', precio: 2.6 },
      { nombre: 'Salchichas de pollo', emoji: '🌭', precio: 2.4 },
      { nombre: 'Salchichas de res', emoji: '🌭', precio: 2.9 },
      { nombre: 'Chorizo ahumado', emoji: '🌭', precio: 4.1 },
      { nombre: 'Tocineta ahumada', emoji: '🥓', precio: 5.5 },
      { nombre: 'Pechuga de pavo', emoji: '🍗', precio: 6 },
      { nombre: 'Salami', emoji: '🍖', precio: 5.2 },
      { nombre: 'Morcilla', emoji: '🌭', precio: 3.3 },
      { nombre: 'Queso de cerdo', emoji: '🍖', precio: 3 },
      { nombre: 'Pasta de jamón', emoji: '🥪', precio: 2.1 },
      { nombre: 'Chuleta ahumada', emoji: '🍖', precio: 5.8 },
    ],
  },
  {
    nombre: 'Carnes y pollo',
    presentaciones: [['500 g', 0.52], ['1 kg', 1], ['2 kg', 1.95], ['bandeja familiar', 3.6]],
    articulos: [
      { nombre: 'Carne molida de res', emoji: '🥩', precio: 6.5 },
      { nombre: 'Carne para mechar', emoji: '🥩', precio: 7 },
      { nombre: 'Punta trasera', emoji: '🥩', precio: 9.5 },
      { nombre: 'Costilla de res', emoji: '🍖', precio: 5.5 },
      { nombre: 'Pollo entero', emoji: '🍗', precio: 3.8 },
      { nombre: 'Pechuga de pollo', emoji: '🍗', precio: 5.2 },
      { nombre: 'Muslos de pollo', emoji: '🍗', precio: 3.9 },
      { nombre: 'Alas de pollo', emoji: '🍗', precio: 3.6 },
      { nombre: 'Chuleta de cerdo', emoji: '🍖', precio: 6 },
      { nombre: 'Pernil de cerdo', emoji: '🍖', precio: 6.8 },
      { nombre: 'Hígado de res', emoji: '🥩', precio: 3.4 },
      { nombre: 'Carne de chivo', emoji: '🍖', precio: 8 },
      { nombre: 'Lomito de res', emoji: '🥩', precio: 11 },
    ],
  },
  {
    nombre: 'Frutas y verduras',
    presentaciones: [['500 g', 0.55], ['1 kg', 1], ['3 kg', 2.8], ['saco de 10 kg', 8.5]],
    articulos: [
      { nombre: 'Plátano maduro', emoji: '🍌', precio: 1.2 },
      { nombre: 'Plátano verde', emoji: '🍌', precio: 1.1 },
      { nombre: 'Cambur', emoji: '🍌', precio: 1 },
      { nombre: 'Tomate', emoji: '🍅', precio: 1.9 },
      { nombre: 'Cebolla', emoji: '🧅', precio: 1.6 },
      { nombre: 'Papa', emoji: '🥔', precio: 1.7 },
      { nombre: 'Yuca', emoji: '🥔', precio: 0.9 },
      { nombre: 'Zanahoria', emoji: '🥕', precio: 1.3 },
      { nombre: 'Ají dulce', emoji: '🌶️', precio: 3 },
      { nombre: 'Aguacate', emoji: '🥑', precio: 2.8 },
      { nombre: 'Mango', emoji: '🥭', precio: 1.5 },
      { nombre: 'Lechosa', emoji: '🍈', precio: 1.2 },
      { nombre: 'Limón', emoji: '🍋', precio: 2 },
    ],
  },
  {
    nombre: 'Panadería',
    presentaciones: [['unidad', 0.3], ['paquete de 6', 1], ['paquete de 12', 1.9], ['bandeja de 24', 3.6]],
    articulos: [
      { nombre: 'Pan campesino', emoji: '🥖', precio: 2 },
      { nombre: 'Pan canilla', emoji: '🥖', precio: 1.5 },
      { nombre: 'Pan de sándwich', emoji: '🍞', precio: 2.5 },
      { nombre: 'Cachitos de jamón', emoji: '🥐', precio: 4.5 },
      { nombre: 'Golfeados', emoji: '🥐', precio: 4 },
      { nombre: 'Pan dulce', emoji: '🍞', precio: 2.2 },
      { nombre: 'Acemitas', emoji: '🍞', precio: 2.4 },
      { nombre: 'Catalinas', emoji: '🍪', precio: 2 },
      { nombre: 'Pan de queso', emoji: '🧀', precio: 3 },
      { nombre: 'Tostadas integrales', emoji: '🍞', precio: 2.6 },
      { nombre: 'Croissants', emoji: '🥐', precio: 4.8 },
      { nombre: 'Donas glaseadas', emoji: '🍩', precio: 5 },
      { nombre: 'Galletas de soda', emoji: '🍪', precio: 1.8 },
    ],
  },
  {
    nombre: 'Bebidas',
    presentaciones: [['355 ml', 0.35], ['1 litro', 0.8], ['2 litros', 1], ['paquete de 6', 2.9]],
    articulos: [
      { nombre: 'Refresco de cola', emoji: '🥤', precio: 2.5 },
      { nombre: 'Refresco de naranja', emoji: '🥤', precio: 2.3 },
      { nombre: 'Refresco de limón', emoji: '🥤', precio: 2.3 },
      { nombre: 'Agua mineral', emoji: '💧', precio: 1.2 },
      { nombre: 'Agua con gas', emoji: '💧', precio: 1.5 },
      { nombre: 'Jugo de naranja', emoji: '🧃', precio: 2.8 },
      { nombre: 'Jugo de durazno', emoji: '🧃', precio: 2.6 },
      { nombre: 'Malta', emoji: '🍺', precio: 2.4 },
      { nombre: 'Té frío de limón', emoji: '🧋', precio: 2.2 },
      { nombre: 'Bebida energética', emoji: '⚡', precio: 3.5 },
      { nombre: 'Chicha embotellada', emoji: '🥛', precio: 2.7 },
      { nombre: 'Bebida isotónica', emoji: '🥤', precio: 2.9 },
      { nombre: 'Papelón con limón embotellado', emoji: '🍋', precio: 2 },
    ],
  },
  {
    nombre: 'Enlatados y salsas',
    presentaciones: [['lata pequeña', 0.6], ['lata mediana', 1], ['lata grande', 1.7], ['paquete de 3', 2.8]],
    articulos: [
      { nombre: 'Atún en aceite', emoji: '🐟', precio: 2.4 },
      { nombre: 'Sardinas en salsa de tomate', emoji: '🐟', precio: 1.3 },
      { nombre: 'Maíz dulce', emoji: '🌽', precio: 1.5 },
      { nombre: 'Salsa de tomate', emoji: '🍅', precio: 1.6 },
      { nombre: 'Mayonesa', emoji: '🥫', precio: 2.8 },
      { nombre: 'Mostaza', emoji: '🥫', precio: 1.4 },
      { nombre: 'Salsa inglesa', emoji: '🥫', precio: 1.9 },
      { nombre: 'Diablitos', emoji: '🥫', precio: 1.7 },
      { nombre: 'Aceitunas rellenas', emoji: '🫒', precio: 2.6 },
      { nombre: 'Duraznos en almíbar', emoji: '🍑', precio: 2.9 },
      { nombre: 'Leche condensada', emoji: '🥛', precio: 2.2 },
      { nombre: 'Vegetales mixtos', emoji: '🥕', precio: 1.8 },
      { nombre: 'Caraotas en lata', emoji: '🫘', precio: 1.6 },
    ],
  },
  {
    nombre: 'Limpieza del hogar',
    presentaciones: [['pequeño', 0.55], ['mediano', 1], ['grande', 1.8], ['galón', 3.4]],
    articulos: [
      { nombre: 'Detergente en polvo', emoji: '🧺', precio: 3.5 },
      { nombre: 'Jabón líquido para platos', emoji: '🧽', precio: 2.2 },
      { nombre: 'Cloro', emoji: '🧴', precio: 1.4 },
      { nombre: 'Desinfectante de pisos', emoji: '🧴', precio: 2.1 },
      { nombre: 'Suavizante de ropa', emoji: '🧺', precio: 3 },
      { nombre: 'Limpiavidrios', emoji: '🪟', precio: 2.4 },
      { nombre: 'Esponjas de cocina', emoji: '🧽', precio: 1.2 },
      { nombre: 'Bolsas de basura', emoji: '🗑️', precio: 2.5 },
      { nombre: 'Papel de cocina', emoji: '🧻', precio: 2.3 },
      { nombre: 'Desengrasante', emoji: '🧴', precio: 2.9 },
      { nombre: 'Jabón en barra para ropa', emoji: '🧼', precio: 1.1 },
      { nombre: 'Ambientador', emoji: '🌸', precio: 2.7 },
      { nombre: 'Insecticida en aerosol', emoji: '🦟', precio: 3.8 },
    ],
  },
  {
    nombre: 'Cuidado personal',
    presentaciones: [['viajero', 0.45], ['regular', 1], ['grande', 1.7], ['paquete ahorro', 3]],
    articulos: [
      { nombre: 'Champú', emoji: '🧴', precio: 3.5 },
      { nombre: 'Acondicionador', emoji: '🧴', precio: 3.6 },
      { nombre: 'Jabón de tocador', emoji: '🧼', precio: 1 },
      { nombre: 'Crema dental', emoji: '🪥', precio: 1.9 },
      { nombre: 'Cepillo dental', emoji: '🪥', precio: 1.5 },
      { nombre: 'Desodorante', emoji: '🧴', precio: 3.2 },
      { nombre: 'Papel higiénico', emoji: '🧻', precio: 2.8 },
      { nombre: 'Toallas húmedas', emoji: '🧻', precio: 2.4 },
      { nombre: 'Pañales', emoji: '👶', precio: 9 },
      { nombre: 'Crema humectante', emoji: '🧴', precio: 4.1 },
      { nombre: 'Hilo dental', emoji: '🪥', precio: 1.8 },
      { nombre: 'Enjuague bucal', emoji: '🧴', precio: 3.9 },
      { nombre: 'Afeitadoras desechables', emoji: '🪒', precio: 2.6 },
    ],
  },
];

/** The market's aisles with every article in every presentation. */
export function seccionesDelMercado(): SeccionSemilla[] {
  // Articles form the outer loop and presentations the inner one, so the four sizes of an article
  // stay together. The ten aisles of thirteen articles give 520 products. Rounding to hundredths
  // removes floating point residue: 1.6 × 0.55 becomes 0.88. Featured products are the second
  // presentation of articles 0, 5 and 10, three per aisle; in Víveres these are the 1 kg sizes of
  // Arroz blanco, Caraotas negras and Café molido. Reordering articles or presentations therefore
  // changes what is featured. Each call builds new arrays, so a caller may alter the result
  // without affecting PASILLOS.
  return PASILLOS.map((pasillo) => ({
    nombre: pasillo.nombre,
    productos: pasillo.articulos.flatMap((articulo, i) =>
      pasillo.presentaciones.map(([presentacion, factor], j) => ({
        nombre: `${articulo.nombre} ${presentacion}`,
        imagenClave: articulo.nombre,
        precio: Math.round(articulo.precio * factor * 100) / 100,
        emoji: articulo.emoji,
        destacado: j === 1 && i % 5 === 0,
      })),
    ),
  }));
}

/** The home categories the server offers: the built-in twelve, with pictures. */
export const CATEGORIAS_INICIO: { nombre: string; icono: string; tipos: string[]; colores: Colores }[] = [
  { nombre: 'Criolla', icono: '🥘', tipos: ['Criolla', 'Venezolana', 'Comida Venezolana'], colores: { base: '#C2410C', acento: '#FDBA74' } },
  { nombre: 'Arepas y Empanadas', icono: '🫓', tipos: ['Arepas', 'Empanadas', 'Arepera'], colores: { base: '#B45309', acento: '#FDE68A' } },
  { nombre: 'Cachapas', icono: '🌽', tipos: ['Cachapas', 'Cachapa'], colores: { base: '#CA8A04', acento: '#D9F99D' } },
  { nombre: 'Pollos', icono: '🍗', tipos: ['Pollo', 'Pollos', 'Broaster'], colores: { base: '#B91C1C', acento: '#FDBA74' } },
  { nombre: 'Hamburguesas', icono: '🍔', tipos: ['Hamburguesas', 'Comida Rápida', 'Perros'], colores: { base: '#7C2D12', acento: '#FDE047' } },
  { nombre: 'Pizzas', icono: '🍕', tipos: ['Pizzería', 'Pizza', 'Pizzas', 'Pastas'], colores: { base: '#166534', acento: '#FCA5A5' } },
  { nombre: 'Carnes', icono: '🥩', tipos: ['Carnes', 'Parrilla', 'Parrillas', 'Churrasco'], colores: { base: '#7F1D1D', acento: '#F87171' } },
  { nombre: 'Mariscos', icono: '🐟', tipos: ['Mariscos', 'Pescados', 'Marisquería'], colores: { base: '#0E7490', acento: '#A5F3FC' } },
  { nombre: 'China', icono: '🥡', tipos: ['China', 'Comida China', 'Oriental', 'Árabe', 'Japonesa'], colores: { base: '#991B1B', acento: '#FDE68A' } },
  { nombre: 'Licorería', icono: '🍺', tipos: ['Licorería', 'Licores', 'Bebidas alcohólicas'], colores: { base: '#854D0E', acento: '#FEF08A' } },
  { nombre: 'Farmacia', icono: '💊', tipos: ['Farmacia', 'Medicamentos', 'Droguería'], colores: { base: '#15803D', acento: '#BBF7D0' } },
  { nombre: 'Mercado', icono: '🛒', tipos: ['Mercado', 'Supermercado', 'Abarrotes', 'Víveres'], colores: { base: '#1D4ED8', acento: '#BAE6FD' } },
];

/** Coupon codes of the demo data (the orders domain validates them). */
export const CUPONES_DEMO = {
  /** The home screen's promotion: 10 % off orders from $15. */
  promo: 'BIENVENIDO10',
  /** $2 off orders from $10. */
  fijoConMinimo: 'DESCUENTO2',
  /** 15 % off, only at Pizzería Napoli. */
  soloRestaurante: 'NAPOLI15',
  /** Expired yesterday. */
  vencido: 'VERANO5',
  /** Switched off by the shop. */
  inactivo: 'PAUSADO20',
} as const;
