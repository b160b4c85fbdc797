// The source players join the player choice.
import { registerPlayerKind } from '../adaptiveplayer';
import { TaviVidPlayer } from './tavividPlayer';

registerPlayerKind('TaviVidPlayer', TaviVidPlayer);
