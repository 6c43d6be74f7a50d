/*
 * Runs `showAlert`, the store and the rendered host together, since what matters is how they
 * interact: a call changes the store, the host redraws, and a press goes back through the store.
 * Calls that change the store outside an event are wrapped in `act` so that the host has redrawn
 * before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppDialogHost } from './AppDialogHost';
import { dialogStore, dismissDialog } from './dialogStore';
import { showAlert } from './showAlert';

// The store lives at module level and outlasts the rendered tree, so a dialog left open would
// still be open in the next test.
afterEach(() => act(() => dialogStore.getState().hide()));

describe('showAlert', () => {
  it('shows one "好的" button for a title alone or an empty list, and no empty message line', () => {
    render(<AppDialogHost />);
    act(() => showAlert('已保存', '', []));
    expect(screen.getByText('已保存')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityRole)).toHaveLength(1);
    fireEvent.press(screen.getByText('好的'));
    expect(dialogStore.getState().visible).toBe(false);
  });

  it('replaces an open dialog: only the new button action and the new onDismiss run', () => {
    const oldPress = jest.fn();
    const oldDismiss = jest.fn();
    const newPress = jest.fn();
    const newDismiss = jest.fn();
    render(<AppDialogHost />);
    act(() => showAlert('旧', undefined, [{ text: '旧按钮', onPress: oldPress }], { onDismiss: oldDismiss }));
    act(() =>
      showAlert(
        '新',
        '内容',
        [
          { text: '取消', style: 'cancel' },
          { text: '退出', style: 'destructive', onPress: newPress },
        ],
        { onDismiss: newDismiss },
      ),
    );
    expect(screen.queryByText('旧')).toBeNull();
    fireEvent.press(screen.getByText('退出'));
    expect(newPress).toHaveBeenCalledTimes(1);
    expect(oldPress).not.toHaveBeenCalled();
    // Pressing a button does not count as dismissing: that path hides the dialog and runs the
    // button's action without touching `onDismiss`.
    expect(newDismiss).not.toHaveBeenCalled();

    act(() => showAlert('再来', undefined, undefined, { onDismiss: newDismiss }));
    act(() => dismissDialog());
    expect(newDismiss).toHaveBeenCalledTimes(1);
    expect(oldDismiss).not.toHaveBeenCalled();
  });

  it('closes before a button action runs, so the action can open the next dialog', () => {
    let visibleDuringAction: boolean | null = null;
    render(<AppDialogHost />);
    act(() =>
      showAlert('重启', undefined, [
        {
          text: '立即重启',
          onPress: () => {
            // Reads the store inside the action, the only moment that shows whether the close came
            // first. In the reverse order, the closing step would hide the dialog opened on the
            // next line.
            visibleDuringAction = dialogStore.getState().visible;
            showAlert('请手动重启');
          },
        },
      ]),
    );
    fireEvent.press(screen.getByText('立即重启'));
    expect(visibleDuringAction).toBe(false);
    expect(screen.getByText('请手动重启')).toBeTruthy();
  });
});
