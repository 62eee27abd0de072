/** A theme colour as the guide shows it: its caption and the custom property that holds it. */
export interface Swatch {
  /**
   * Shown text in Spanish, independent of the property name in `colour`.
   */
  caption: string;
  /**
   * A CSS `var(...)` reference and not a colour value, so the browser resolves it against the
   * theme in force and the guide follows a theme change.
   */
  colour: string;
}

/**
 * Builds the reference from the bare colour name: 'azul' becomes `var(--ion-color-azul)`. An
 * unknown name still compiles and simply resolves to nothing in the browser.
 */
const swatch = (caption: string, name: string): Swatch => ({
  caption,
  colour: `var(--ion-color-${name})`,
});

/**
 * The last entry is written out because its property has no `--ion-color-` prefix; `swatch` would
 * point it at `--ion-color-naranja-gradiente` instead.
 */
export const PRIMARY_COLOURS: readonly Swatch[] = [
  swatch('Azul', 'azul'),
  swatch('Azul-acento', 'azul-acento'),
  swatch('Naranja-acento', 'naranja-acento'),
  { caption: 'Naranja-gradiente', colour: 'var(--naranja-gradiente)' },
];

/** Two rows of four. */
export const SECONDARY_COLOURS: readonly (readonly Swatch[])[] = [
  [
    swatch('Positivo', 'positivo'),
    swatch('Alerta', 'alerta'),
    swatch('Negativo', 'negativo'),
    swatch('No-estatus', 'no-estatus'),
  ],
  [
    swatch('Oscuro', 'oscuro'),
    swatch('Blanco', 'blanco'),
    swatch('Casi-blanco', 'casi-blanco'),
    swatch('Azul-grisaceo', 'azul-grisaceo'),
  ],
];

/** Each type style, named in itself. */
export const TYPE_STYLES: readonly { className: string; name: string }[] = [
  { className: 'heading-superbig', name: 'Heading Superbig' },
  { className: 'heading-medium', name: 'Heading Medium' },
  { className: 'heading-regular', name: 'Heading Regular' },
  { className: 'subtitle-semibold', name: 'Subtitle Semibold' },
  { className: 'subtitle-regular', name: 'Subtitle Regular' },
  { className: 'paragraph-medium', name: 'Paragraph Medium' },
  { className: 'paragraph-regular', name: 'Paragraph Regular' },
  { className: 'paragraph-small', name: 'Paragraph Small' },
  { className: 'cta-transaction', name: 'CTA Transaction' },
  { className: 'cta-regular', name: 'CTA Regular' },
  { className: 'type-label', name: 'Label' },
];

/**
 * A captioned set of icons that lie in one folder.
 */
export interface IconGroup {
  title: string;
  /**
   * Directory below `assets/icons`; `iconRows` joins it with each name to form the address.
   */
  folder: string;
  /**
   * File names without `.svg`, in the order in which they are laid out.
   */
  icons: readonly string[];
}

/**
 * Folder and name together must match an SVG asset, and the compiler does not check that. Order
 * matters as well: the ten 'tabs' icons list five active ones and then the same five inactive,
 * which fills exactly one row.
 */
export const ICON_GROUPS: readonly IconGroup[] = [
  {
    title: 'Campos de texto',
    folder: 'textfields',
    icons: [
      'arrow-down',
      'arrow-up',
      'ayuda',
      'bell',
      'calendar',
      'camera',
      'card',
      'color',
      'comentario',
      'licencia',
      'mail',
      'marca',
      'modelo',
      'motivo',
      'name',
      'password-hide-active',
      'password-hide-inactive',
      'password',
      'placa',
      'ubicacion',
    ],
  },
  {
    title: 'Acción y navegación',
    folder: 'actions',
    icons: [
      'add',
      'avatar',
      'back-bg',
      'back',
      'close',
      'delete',
      'edit',
      'go',
      'gps',
      'leidos',
      'navigate',
      'notificacion',
      'settings',
    ],
  },
  {
    title: 'Nav tab',
    folder: 'tabs',
    icons: [
      'ayuda-active',
      'estacionate-active',
      'monitorea-active',
      'recargar-saldo-active',
      'vehiculos-active',
      'ayuda-inactive',
      'estacionate-inactive',
      'monitorea-inactive',
      'recargar-saldo-inactive',
      'vehiculos-inactive',
    ],
  },
  {
    title: 'Maps',
    folder: 'maps',
    icons: [
      'ambulancia',
      'bicicleta',
      'cerrado',
      'construccion',
      'discapacitado',
      'grabacion',
      'monopatin',
      'motocicleta',
      'parquimetro',
      'policia',
      'reparacion',
      'restringido',
      'spot-green',
      'spot-red',
      'trabajando',
    ],
  },
];

/**
 * Changing this regroups the rows that `iconRows` returns.
 */
export const ICONS_PER_ROW = 10;

/** Icons drawn in white, for dark buttons: the guide shows them on the brand blue. */
const WHITE_ICONS: readonly string[] = ['actions/add'];

export interface CatalogueIcon {
  name: string;
  src: string;
  /**
   * True when the icon's path is in `WHITE_ICONS`.
   */
  onDark: boolean;
}

/** The group's icons as addresses, in rows of at most ten. */
export function iconRows(group: IconGroup): CatalogueIcon[][] {
  // The 20 text field icons give two full rows, the 13 action icons give 10 and 3, and an empty
  // group gives no rows at all.
  const rows: CatalogueIcon[][] = [];
  group.icons.forEach((name, i) => {
    // Index 0 already opens a row, so `rows.at(-1)` below always finds one; indexes 10 and 20 open
    // the next.
    if (i % ICONS_PER_ROW === 0) rows.push([]);
    // The folder is part of the key, so 'actions/add' in `WHITE_ICONS` does not match an 'add' in
    // another folder.
    const path = `${group.folder}/${name}`;
    rows.at(-1)!.push({
      name,
      src: `assets/icons/${path}.svg`,
      onDark: WHITE_ICONS.includes(path),
    });
  });
  return rows;
}
