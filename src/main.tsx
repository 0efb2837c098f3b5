import { render } from 'preact';
import './my_theme.css';
import { MyApp } from './app';
import { nav } from './navigation/navigator';
import { installPlatform } from './platform/ports';
import { webPlatform } from './platform/web';
import { installSettings, settingsFromBuild, SettingsError } from './settings';

/** A build with a broken setting says which one, rather than showing a blank page. */
function showSettingsProblem(root: HTMLElement, error: SettingsError): void {
  const box = document.createElement('div');
  box.className = 'settings-problem';
  box.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = '应用配置有误，无法启动';
  const detail = document.createElement('p');
  detail.textContent = `设置项 ${error.setting}：${error.message.slice(error.setting.length + 2)}`;
  box.append(heading, detail);
  root.replaceChildren(box);
}

function start(): void {
  const root = document.getElementById('app') as HTMLElement;
  try {
    installSettings(settingsFromBuild());
  } catch (e) {
    if (e instanceof SettingsError) {
      showSettingsProblem(root, e);
      return;
    }
    throw e;
  }
  installPlatform(webPlatform());
  // A reload starts the program over at "/".
  nav.reset('/');
  render(<MyApp />, root);
}

start();
