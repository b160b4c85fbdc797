// The source players join the player choice.
import { registerPlayerKind } from '../adaptiveplayer';
import { TaviVidPlayer } from './tavividPlayer';
import { VodPlayer } from './vodplayer';

registerPlayerKind('TaviVidPlayer', TaviVidPlayer);
registerPlayerKind('VodPlayer', VodPlayer);
