import { fireEvent, screen, within } from '@testing-library/react-native';

import { ActionButton } from './ActionButton';
import { AppDialog } from './AppDialog';
import { StateMessage } from './StateMessage';
import { loadIconFonts, renderWithKit } from './testing/renderWithKit';

beforeAll(loadIconFonts);

describe('ActionButton', () => {
  it.each([
    ['filled, no colour', false, undefined, '#F5F6F2'],
    ['filled, error red', false, '#B3261E', '#FFFFFF'],
    ['filled, light green', false, '#85BC71', '#172E32'],
    ['filled, dark ink', false, '#172E32', '#FFFFFF'],
    ['outlined, no colour', true, undefined, '#172E32'],
    ['outlined, error red', true, '#B3261E', '#B3261E'],
  ])('%s shows text in %s', (_, outlined, color, expected) => {
    renderWithKit(
      <ActionButton label="Guardar" color={color} outlined={outlined} onPressed={() => undefined} />,
    );
    expect(screen.getByText('Guardar')).toHaveStyle({ color: expected });
  });

  it('fills with the given colour and outlines an outlined one in it', () => {
    const { rerender } = renderWithKit(
      <ActionButton testID="b" label="Ir" color="#85BC71" onPressed={jest.fn()} />,
    );
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#85BC71' });
    rerender(<ActionButton testID="b" label="Ir" color="#B3261E" outlined onPressed={jest.fn()} />);
    expect(screen.getByTestId('b')).toHaveStyle({ borderColor: '#B3261E', borderWidth: 1.5 });
  });

  it('while loading shows only the spinner and ignores presses without looking disabled', () => {
    const onPressed = jest.fn();
    renderWithKit(<ActionButton testID="save" label="Guardar" icon="logout" loading onPressed={onPressed} />);
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('save'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('save')).toBeEnabled();
    expect(screen.getByTestId('save')).toHaveStyle({ backgroundColor: '#172E32' });
  });

  it('without a callback is disabled', () => {
    renderWithKit(<ActionButton testID="save" label="Guardar" />);
    expect(screen.getByTestId('save')).toBeDisabled();
    expect(screen.getByTestId('save')).toHaveStyle({ backgroundColor: '#E6EBE8' });
  });
});

describe('StateMessage', () => {
  it('merges icon, title and message into one node and adds the action only with label and callback', () => {
    const onAction = jest.fn();
    const { rerender } = renderWithKit(
      <StateMessage
        testID="state"
        icon="person_off_outlined"
        title="Sin datos"
        message="Vuelve luego."
        actionLabel="Reintentar"
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('state-summary')).toHaveProp('accessible', true);
    expect(within(screen.getByTestId('state-summary')).getByText('Vuelve luego.')).toBeTruthy();

    rerender(
      <StateMessage
        icon="person_off_outlined"
        title="Sin datos"
        actionLabel="Reintentar"
        onAction={onAction}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('AppDialog', () => {
  it('with showClose false has no close button and a heading title', () => {
    renderWithKit(<AppDialog title="Asignar turista" content={null} />);
    expect(screen.getByRole('heading', { name: 'Asignar turista' })).toBeTruthy();
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
  });
});
