/*
 * Puts the style sheet's link into the head, addressed through assetBase().
 */
import { assetBase } from './devServer';

const link = document.createElement('link');
link.rel = 'stylesheet';
link.href = `${assetBase()}styles.css`;
document.head.appendChild(link);
