/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SELVORIA_LOGO_XML } from './selvoriaLogoXml';

it('draws exactly assets/svg/selvoria_logo.svg', () => {
  const file = readFileSync(join(__dirname, '../../../assets/svg/selvoria_logo.svg'), 'utf8');
  // The comparison is exact, so even a changed space or a dropped final line break fails the test.
  expect(SELVORIA_LOGO_XML).toBe(file);
});
