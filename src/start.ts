// The page's entry: importing main itself starts nothing.
import { main } from './main';

void main();
