import './my_theme.css';
import { startProgram } from './app';

startProgram(document.getElementById('app') as HTMLElement);
