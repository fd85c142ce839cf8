/*
 * Starts the application inside the page element with id "root".
 */
import { runApp } from '@/startup';

void runApp(document.getElementById('root')!);
