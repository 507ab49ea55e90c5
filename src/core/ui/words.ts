import { faNum } from '../numbers.ts';
import { type IconComponent, type IconName, icons } from './icons.ts';

const weatherIcons: Readonly<Record<string, IconName>> = {
  clear: 'wb_sunny',
  mostly_clear: 'wb_sunny',
  partly_cloudy: 'wb_cloudy',
  overcast: 'cloud',
  fog: 'foggy',
  drizzle: 'water_drop',
  rain: 'water_drop',
  showers: 'water_drop',
  snow: 'ac_unit',
  thunder: 'thunderstorm',
  freezing: 'severe_cold',
};

/** The icon of a weather service's code; an unknown or missing code gets the question mark. */
export function weatherIcon(code: string | null | undefined): IconComponent {
  const name = code && Object.hasOwn(weatherIcons, code) ? weatherIcons[code] : undefined;
  return icons[name ?? 'help_outline'];
}

/** A Persian enumeration: "a و b", "a، b و c", and past three "a، b و N مورد دیگر". */
export function joinMissing(items: readonly string[]): string {
  const [first, second, third] = items;
  if (first === undefined) return '';
  if (second === undefined) return first;
  if (items.length === 2) return `${first} و ${second}`;
  if (items.length === 3) return `${first}، ${second} و ${third}`;
  return `${first}، ${second} و ${faNum(items.length - 2)} مورد دیگر`;
}
