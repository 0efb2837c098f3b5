import './my_theme.css';
import { startProgram } from './app';
import { startElderMode } from './elder_mode';
import { isNativeShell } from './platform/web';

const root = document.getElementById('app') as HTMLElement;
const start = (): void => {
  // Natively the early copy of 长辈模式 may be missing: the native store has the last word.
  if (startProgram(root) && isNativeShell()) void import('./elder_mode_choice').then((m) => m.confirmElderMode());
};
// With 长辈模式 on, its styles come before the first render, so no screen shows without them.
const elderStyles = startElderMode();
if (elderStyles) void elderStyles.then(start);
else start();
