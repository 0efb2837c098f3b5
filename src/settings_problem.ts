// Split for the bundle: only a broken build shows this.
import './settings_problem.css';
import { SETTINGS_PROBLEM, type SettingsError } from './settings';

/** A build with a broken setting says which one, rather than showing a blank page. */
export function showSettingsProblem(root: HTMLElement, error: SettingsError): void {
  const box = document.createElement('div');
  box.className = 'settings-problem';
  box.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = SETTINGS_PROBLEM;
  const detail = document.createElement('p');
  const problem = error.message.startsWith(`${error.setting}: `)
    ? error.message.slice(error.setting.length + 2)
    : error.message;
  detail.textContent = `设置项 ${error.setting}：${problem}`;
  box.append(heading, detail);
  root.replaceChildren(box);
}
