/** The label each carpark type is shown with. */
const TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['Green', 'Única'],
  ['Blue', 'Azul'],
  ['Orange', 'Naranja'],
]);

/** The accent of each label; the same colours mark the types on the map. */
const LABEL_COLORS: ReadonlyMap<string, string> = new Map([
  ['Única', '#00A967'],
  ['Azul', '#213B6B'],
  ['Naranja', '#FF5912'],
]);

/** The accent colour of a carpark type ("Green", "Blue", "Orange"); none for any other. */
export function carparkAccent(type: string | null | undefined): string | undefined {
  const label = TYPE_LABELS.get(type ?? '');
  return label ? LABEL_COLORS.get(label) : undefined;
}
