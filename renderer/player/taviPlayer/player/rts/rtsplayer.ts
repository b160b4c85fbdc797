// The RTS player joins the player choice.
import { registerPlayerKind } from '../adaptiveplayer';
import { RtsPlayer } from './rtsinjector';

registerPlayerKind('RtsPlayer', RtsPlayer);

export { RtsPlayer };
