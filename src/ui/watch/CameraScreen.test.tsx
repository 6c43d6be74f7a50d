/*
 * Runs CameraScreen against doubles that record what reaches them: `sim` for the watch, a ring
 * control, and fake camera and media library modules. Each test sets the connection or permission
 * state first, renders, then sends a control action or presses a button and reads the recorded
 * calls back. The doubles keep module-level state, so it is reset before each test. Most
 * assertions wait, because permission reads, captures and navigation settle after the trigger
 * returns.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { CameraControlAction } from '@/device/bridge/d26Watch';
import { __resetCamera, cameraState } from '@/platform/camera';
import { __resetMediaLibrary, mediaLibraryState } from '@/platform/mediaLibrary';
import { z10RingControl } from '../../../plugins/z10-ring';
import { CameraScreen } from './CameraScreen';
import { freshWatch, navigation, openDialog, renderWatchScreen, screen, setConnection, settle, sim } from './watchScreenTestBed.testkit';
import { waitUntil } from '../../../jest/waitUntil';

beforeEach(() => {
  freshWatch();
  __resetCamera();
  __resetMediaLibrary();
});

afterEach(() => jest.restoreAllMocks());

const currentRoute = () => navigation.getCurrentRoute()?.name;

describe('CameraScreen', () => {
  it('puts the watch in camera mode, takes a photo on its shutter, and leaves camera mode on Exit', async () => {
    await renderWatchScreen('Camera', CameraScreen);
    await waitFor(() => expect(sim.cameraMode).toBe(true));
    expect(screen.getByText('按下手表上的快门即可拍照')).toBeTruthy();

    await act(async () => sim.cameraAction(CameraControlAction.Capture));
    // The save comes at the end of an async chain of picture, album permission and save, so the
    // list is polled instead of read at once.
    await waitFor(() => expect(mediaLibraryState.saved).toEqual(['file:///tmp/oruv-camera/picture.jpg']));
    // 0.9 is the quality the screen hands to takePicture; one entry also proves that one action
    // took one picture.
    expect(cameraState.pictures).toEqual([0.9]);
    expect(screen.getByText('已保存到相册')).toBeTruthy();

    // Enter is neither Capture nor Exit, so the screen must ignore it and stay on the route.
    await act(async () => sim.cameraAction(CameraControlAction.Enter));
    await waitUntil('the camera screen', () => expect(currentRoute()).toBe('Camera'));
    await act(async () => sim.cameraAction(CameraControlAction.Exit));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await waitFor(() => expect(sim.cameraMode).toBe(false));
    // Exactly one pair: true from the effect on mount, false from its cleanup once Exit has popped
    // the screen. Re-renders during the capture must not add calls.
    expect(sim.callsOf('setCameraMode')).toEqual([[true], [false]]);
  });

  it('works by hand with nothing connected, and alerts when the photo library is refused', async () => {
    setConnection(null, 'disconnected');
    await renderWatchScreen('Camera', CameraScreen);
    expect(await screen.findByText('手表未连接 · 仅可手动拍照')).toBeTruthy();
    // Both answers are needed: the first makes the current permission check fail, the second makes
    // the follow-up request fail too.
    mediaLibraryState.granted = false;
    mediaLibraryState.requestAnswer = false;
    fireEvent.press(screen.getByTestId('camera-shutter'));
    await waitFor(() => expect(openDialog()).toEqual({ title: '无法保存照片', message: '未授予相册权限，请在系统设置中开启' }));
    expect(mediaLibraryState.saved).toEqual([]);
    expect(sim.callsOf('setCameraMode')).toEqual([]);
  });

  it('speaks of the ring when the ring is connected and follows its shakes', async () => {
    // The ring's mode call is expected to reject here; the screen turns that into this warning and
    // carries on.
    expectConsole('warn', '[Camera] enter photo mode failed:');
    const ring = z10RingControl();
    setConnection('z10', 'connected');
    await renderWatchScreen('Camera', CameraScreen);
    expect(await screen.findByText('摇一摇戒指即可拍照')).toBeTruthy();
    await waitFor(() => expect(ring.callsOf('setCameraMode').map((c) => c.args)).toEqual([[true]]));
    expect(sim.callsOf('setCameraMode')).toEqual([]);
  });

  it('asks for the camera once, and ignores captures without it', async () => {
    cameraState.permission = { granted: false, canAskAgain: true };
    cameraState.requestAnswer = { granted: false, canAskAgain: true };
    await renderWatchScreen('Camera', CameraScreen);
    expect(await screen.findByText('需要相机权限')).toBeTruthy();
    expect(screen.getByText('授予相机权限后，即可用手表遥控拍照')).toBeTruthy();
    // The refusal comes back with canAskAgain still true, so only the screen's own once-a-visit
    // flag keeps this count at 1.
    await waitUntil('the permission asked', () => expect(cameraState.requests).toBe(1));
    await act(async () => sim.cameraAction(CameraControlAction.Capture));
    await settle();
    expect(cameraState.pictures).toEqual([]);

    // The answer is changed before the press because the button sends a second request, which the
    // automatic ask would not do.
    cameraState.requestAnswer = { granted: true, canAskAgain: true };
    fireEvent.press(screen.getByTestId('camera-grant'));
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
  });
});
