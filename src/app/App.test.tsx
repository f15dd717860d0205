/*
 * Renders App and looks for its title; getByText itself throws without a match.
 */
import { render, screen } from '@testing-library/react-native';

import { App } from './App';

describe('App', () => {
  it('renders the placeholder root', () => {
    render(<App />);
    expect(screen.getByText('Selvoria')).toBeTruthy();
  });
});
