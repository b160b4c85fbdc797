// Every endpoint the study service answers.
import type { Route } from '../route';
import { accountRoutes } from './account';
import { baseRoutes } from './base';
import { courseRoutes } from './courses';
import { downloadMediaRoutes } from './downloadMedia';
import { feedbackRoutes } from './feedback';
import { initRoutes } from './init';
import { learningRoutes } from './learning';
import { liveRoutes } from './live';
import { partnerRoutes } from './partner';
import { playlistRoutes } from './playlist';
import { rtsRoutes } from './rts';
import { taviVidRoutes } from './taviVid';
import { telemetryRoutes } from './telemetry';
import { videoRoutes } from './video';
import { vodRoutes } from './vod';
import { webFileRoutes } from './webFiles';
import { webPageRoutes } from './webPages';

/**
 * Joins the route lists of the endpoint modules into one table. The lists are spread once, when
 * the module loads, so a route added to one of them later does not appear here. Entries keep the
 * order of the spreads, and some paths are patterns rather than fixed text, so keep overlapping
 * paths in mind when reordering.
 */
export const routes: Route[] = [
  ...baseRoutes,
  ...accountRoutes,
  ...initRoutes,
  ...courseRoutes,
  ...videoRoutes,
  ...playlistRoutes,
  ...downloadMediaRoutes,
  ...learningRoutes,
  ...feedbackRoutes,
  ...liveRoutes,
  ...taviVidRoutes,
  ...rtsRoutes,
  ...vodRoutes,
  ...telemetryRoutes,
  ...partnerRoutes,
  ...webPageRoutes,
  ...webFileRoutes,
];
