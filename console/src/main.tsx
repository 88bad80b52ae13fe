/*
 * Starts the console by rendering App into the root element.
 */
import { render } from 'preact';
import { App } from './App';
import './styles.css';

render(<App />, document.getElementById('root')!);
