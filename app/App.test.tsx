import { render, screen } from '@testing-library/react-native';

import App from './App';

describe('App', () => {
  it('shows the brand on its first screen', async () => {
    await render(<App />);
    expect(await screen.findByTestId('first-screen')).toBeTruthy();
    expect(screen.getByText('Pelora')).toBeTruthy();
  });
});
