/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, STATIC_IMPORT, importGraph } from './testing/importGraph';

// The first screen's code is what index.ts reaches through static imports; everything behind an
// import() is a chunk of its own, fetched when needed. This keeps the staff composition's weight
// (API client, HTTP client, local store, sync) out of it, whoever adds an import.
const firstScreenGraph = (start?: string) =>
  importGraph({ extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'], followLoadedLater: false, start });

describe("the first screen's code", () => {
  const graph = firstScreenGraph();

  it('starts from the shell and reaches the start and login screens only through it', () => {
    expect(graph.files).toContain('src/app/production/productionStartup.ts');
    expect(graph.files).toContain('src/pages/home/HomeScreen.tsx');
    // Fetched on demand: the staff composition and the login forms.
    expect(graph.files).not.toContain('src/app/production/productionComposition.ts');
    expect(graph.files).not.toContain('src/app/staff/loginRouteScreen.tsx');
  });

  // The start and loading screens' drawings are the browser's own SVG there (the .web.tsx files).
  it.each([
    '@selvoria/api-client',
    'axios',
    'expo-sqlite',
    '@noble/curves',
    'lossless-json',
    'react-native-svg',
    'expo-camera',
    'zxing-wasm',
    'leaflet',
    'react-native-maps',
  ])('holds nothing of %s', (name) => expect(graph.packages).not.toContain(name));

  it('holds nothing of the local store, the composition root, sync or the repositories', () => {
    const heavy = [...graph.files].filter((file) =>
      /^src\/(store|app\/composition|infrastructure\/(sync|repositories|sqlite|delegate))\//.test(file),
    );
    expect(heavy).toEqual([]);
  });

  // The list code (react-native's virtualized lists) is fetched with the first screen that draws a
  // list; react-native-web's Animated lists come on first use (metro.config.js).
  it('draws no list: the calendar dialog and its year list are fetched when a date field appears', () => {
    expect(graph.files).toContain('src/shared/ui/DatePicker.tsx');
    expect(graph.files).not.toContain('src/shared/ui/CalendarDialog.tsx');
    const LIST =
      /\bimport\s*\{[^}]*\b(FlatList|SectionList|VirtualizedList)\b[^}]*\}\s*from\s*'react-native'/;
    const withLists = [...graph.files].filter((file) => LIST.test(readFileSync(join(ROOT, file), 'utf8')));
    expect(withLists).toEqual([]);
  });

  // Paper's own icons get the app's community set from the bundler (metro.config.js).
  const WHOLE_GLYPH_MAPS = [
    '@expo/vector-icons',
    '@expo/vector-icons/MaterialIcons',
    '@expo/vector-icons/MaterialCommunityIcons',
  ];

  it('draws icons from the sets of only the glyphs the app uses, never a library set and its whole glyph map', () => {
    for (const specifier of WHOLE_GLYPH_MAPS) expect(graph.specifiers).not.toContain(specifier);
    expect(graph.files).toContain('src/shared/ui/glyphs/MaterialCommunityIcons.ts');
  });

  it('nor does any other part of the app, wherever it loads', () => {
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes('testing/'),
    );
    const wholeSets = sources.filter((file) =>
      [...readFileSync(join(ROOT, 'src', file), 'utf8').matchAll(STATIC_IMPORT)].some(
        ([, specifier]) => specifier !== undefined && WHOLE_GLYPH_MAPS.includes(specifier),
      ),
    );
    expect(wholeSets).toEqual([]);
  });
});

describe("the signed-in screens' code", () => {
  // What the dashboard and its group tiles wait for: the tabs that join after the tiles bring
  // their own code. The map and its library, and the field tools, come when the tracking tab is
  // first opened; the tourist list and its library with the attendance tab's page, roll call's
  // bar and the check-in beside it.
  const composition = firstScreenGraph(join(ROOT, 'src/app/production/productionComposition.ts'));
  it.each(['leaflet', 'react-native-maps', '@shopify/flash-list'])('holds nothing of %s', (name) =>
    expect(composition.packages).not.toContain(name),
  );

  it.each([
    'src/features/group-detail/BrickTouristList.tsx',
    'src/pages/group-detail/BrickGroupDetailScreen.tsx',
    'src/pages/nfc/BrickNfcScreen.tsx',
    'src/features/attendance/WriteNfcCard.tsx',
    'src/features/attendance/RollCallBar.tsx',
    'src/features/attendance/SharedSessionSheet.tsx',
    'src/app/seams/tracking/rollCallCheckIn.tsx',
    'src/entities/tracking/FieldToolsSession.ts',
    'src/entities/tracking/NearbyFieldController.ts',
  ])('holds nothing of %s', (file) => expect(composition.files).not.toContain(file));
});

describe("the group tiles' own parts", () => {
  // Fetched and run while the tiles are drawn; a QR code is drawn only once an access is issued.
  it.each([
    'src/features/subgroups/CreateSubgroupButton.tsx',
    'src/features/delegate-grants/DelegateTileAccess.tsx',
  ])('%s holds nothing of the QR drawing and its library', (file) => {
    const part = firstScreenGraph(join(ROOT, file));
    expect(part.packages).not.toContain('react-native-svg');
    expect(part.packages).not.toContain('qr');
  });

  it('the subgroup button holds nothing of its creation dialog, fetched at the first tap', () => {
    const part = firstScreenGraph(join(ROOT, 'src/features/subgroups/CreateSubgroupButton.tsx'));
    expect(part.files).not.toContain('src/features/subgroups/AddSubgroupModal.tsx');
  });
});
