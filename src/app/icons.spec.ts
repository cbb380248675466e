import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { UIService } from '../services/ui.service';
import { registerIcons } from './icons';

/** The icon names that templates write out, from every component source under src/. */
function templateIconNames(dir = join(process.cwd(), 'src')): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) names.push(...templateIconNames(path));
    else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(/<ion-icon\b[^>]*?\sname="([^"]+)"/g)) names.push(m[1]);
    }
  }
  return names;
}

describe('registerIcons', () => {
  it('registers every icon a template or the personal menu names, in the one place', () => {
    registerIcons();
    const registered = (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    const wanted = [...templateIconNames(), ...UIService.selfMenuList.map((m) => m.img ?? '')];
    expect(wanted).toContain('chatboxes');
    expect([...new Set(wanted)].filter((name) => !registered?.has(name))).toEqual([]);
  });
});
