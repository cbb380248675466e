/*
 * Compares the icon names used by the templates and the personal menu with the map that ionicons
 * keeps on the window object. The names come from reading the component sources on disk with a
 * regular expression, so the tests have to run with the project root as working directory. The map
 * outlives a single test, so icons registered by an earlier test are still in it when a later one
 * looks.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { UIService } from '../services/ui.service';
import { registerIcons } from './icons';
import * as ionicons from 'ionicons/icons';
import { START_ICONS, registerStartIcons } from './start-icons';

/** The icon names that templates write out, from every component source under src/. */
function templateIconNames(dir = join(process.cwd(), 'src')): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) names.push(...templateIconNames(path));
    else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')) {
      // Takes only names written out as plain text: in a bound [name]="…" a bracket, not a space,
      // comes before the word, so names computed at run time are not checked here.
      for (const m of readFileSync(path, 'utf8').matchAll(/<ion-icon\b[^>]*?\sname="([^"]+)"/g)) names.push(m[1]);
    }
  }
  return names;
}

function registeredIcons(): Map<string, string> | undefined {
  return (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
}

describe('registerIcons', () => {
  it('registers at start-up every icon the login page and its news card name', () => {
    registerStartIcons();
    const registered = registeredIcons();
    const start = new Set(Object.keys(START_ICONS));
    const wanted = [
      ...templateIconNames(join(process.cwd(), 'src/app/login')),
      ...templateIconNames(join(process.cwd(), 'src/app/news-card')),
    ];
    // Guards the scan itself: if it found nothing, the two filters below would yield empty lists
    // and pass.
    expect(wanted).toContain('lock-closed-outline');
    expect([...new Set(wanted)].filter((name) => !start.has(name))).toEqual([]);
    // Compares the glyph data too, so a name registered with another picture fails as well as a
    // missing one.
    expect([...start].filter((name) => registered?.get(name) !== START_ICONS[name])).toEqual([]);
  });

  it('writes out the start glyphs exactly as ionicons ships them', () => {
    const library = ionicons as unknown as Record<string, string>;
    // Turns a tag name into the library's export name, for example lock-closed-outline into
    // lockClosedOutline.
    const camel = (name: string) => name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    for (const [name, data] of Object.entries(START_ICONS)) expect(data, name).toBe(library[camel(name)]);
  });

  it('registers every icon a template or the personal menu names, start set and tabs set together', () => {
    registerIcons();
    const registered = registeredIcons();
    const wanted = [...templateIconNames(), ...UIService.selfMenuList.map((m) => m.img ?? '')];
    expect(wanted).toContain('chatboxes');
    expect([...new Set(wanted)].filter((name) => !registered?.has(name))).toEqual([]);
  });
});
