/*
 * Checks the privacy page and the licence page it leads to. The privacy tests compare headings and
 * line breaks with the fixed texts, and press both ways out of the page. The licence test first
 * renders the bundled list, then passes a small list of its own so that the row texts are known in
 * advance.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import licenses from '../../../assets/licenses/open-source-licenses.json';
import { PrivacyScreen } from './PrivacyScreen';
import { SoftwareLicensesScreen } from './SoftwareLicensesScreen';

beforeAll(loadIconFonts);

describe('PrivacyScreen', () => {
  it('shows its six sections in order below the app bar', () => {
    renderWithKit(<PrivacyScreen onBack={jest.fn()} onOpenLicenses={jest.fn()} />);
    const titles = [
      'Privacidad y datos',
      'Información sobre esta versión',
      'Datos de la cuenta y del viaje',
      'Permisos y para qué sirven',
      'Uso sin conexión y cuidado del equipo',
      'Servicios externos y conexión entre equipos',
      'Consultas y solicitudes sobre tus datos',
    ];
    // The app bar title counts as a heading too, so the seven titles are one for the bar and six
    // for the sections. The matches come in tree order, which is what makes the comparison by
    // index a check of the order on screen.
    const headings = screen.getAllByRole('heading');
    expect(headings).toHaveLength(titles.length);
    titles.forEach((title, index) => expect(headings[index]).toHaveTextContent(title, { exact: true }));

    // The default normalizer trims text and collapses whitespace, turning each line break into a
    // space. The patterns below contain \n and would then find nothing.
    const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
    expect(
      screen.getByText(
        /^• Cámara: leer códigos QR de asistencia y pulseras\.\n• NFC: leer o vincular pulseras compatibles\.\n/,
        asWritten,
      ),
    ).toBeTruthy();
    expect(screen.getByText(/en segundo plano\.\n• Bluetooth/, asWritten)).toBeTruthy();
    expect(screen.getByText(/proveedores\.\nEl intercambio P2P es provisional/, asWritten)).toBeTruthy();
  });

  it('goes back with the arrow and opens the licence page', () => {
    const onBack = jest.fn();
    const onOpenLicenses = jest.fn();
    renderWithKit(<PrivacyScreen onBack={onBack} onOpenLicenses={onOpenLicenses} />);
    fireEvent.press(screen.getByRole('button', { name: 'Licencias de software' }));
    expect(onOpenLicenses).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('SoftwareLicensesScreen', () => {
  it('lists the shipped packages with their licences under the application name', () => {
    const { rerender } = renderWithKit(<SoftwareLicensesScreen onBack={jest.fn()} />);
    expect(screen.getByRole('heading', { name: 'Selvoria' })).toBeTruthy();
    // The count is read from the same JSON the screen uses by default, so a regenerated list does
    // not break this test.
    expect(screen.getByText(`${licenses.packages.length} paquetes de código abierto`)).toBeTruthy();

    rerender(
      <SoftwareLicensesScreen
        onBack={jest.fn()}
        packages={[
          { name: 'axios', version: '1.2.3', license: 'MIT' },
          { name: 'lossless-json', version: '4.0.0', license: 'ISC' },
        ]}
      />,
    );
    // A row carries one combined label, while its visible second line joins version and licence
    // with a dot.
    expect(screen.getByLabelText('axios 1.2.3, MIT')).toBeTruthy();
    expect(screen.getByText('4.0.0 · ISC')).toBeTruthy();
  });
});
