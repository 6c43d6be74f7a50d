import { render, screen, waitFor } from '@testing-library/react-native';
import App from './App';

describe('App', () => {
  it('draws nothing until preparation ends, then the root with the dialog host', async () => {
    const view = render(<App />);
    expect(view.toJSON()).toBeNull();
    await waitFor(() => expect(screen.getByTestId('app-root')).toBeTruthy());
    // The gate goes on deciding its first route; nothing is left to draw it once unmounted.
    view.unmount();
  });
});
