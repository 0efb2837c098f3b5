import './my_theme.css';
import { startProgram } from './app';
import { ElderMode } from './elder_mode';
import { isNativeShell } from './platform/web';

/** 长辈模式 first (it reads its choice before the first paint), then the program with it. */
function main(root: HTMLElement): void {
  const elderMode = new ElderMode();
  const start = (): void => {
    const app = startProgram(root, undefined, undefined, elderMode);
    // Natively the early copy of 长辈模式 may be missing: the native store has the last word.
    if (app && isNativeShell()) void import('./elder_mode_choice').then((m) => m.confirmElderMode(app.elderMode, app.platform.preferences));
  };
  // With 长辈模式 on, its styles come before the first render, so no screen shows without them.
  const elderStyles = elderMode.start();
  if (elderStyles) void elderStyles.then(start);
  else start();
}

main(document.getElementById('app') as HTMLElement);
