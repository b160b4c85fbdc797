// Starts the metrics reporter for an API client: the signed common headers go with every batch,
// so the metrics service can tell which client and version they came from.
import { metrics } from '../../../platform/supervisor/metrics';
import type { ApiClient } from '../api/apiClient';
import { APP_HEADER_NAME, type AppConfig } from '../config/appConfig';

export const METRICS_COMPANY = 'veltarin';

export async function startMetrics(client: ApiClient, config: AppConfig): Promise<void> {
  const headers = await client.data.createHeaders(config.headers);
  metrics.init({
    url: config.supervist,
    allowUpload: true,
    productName: APP_HEADER_NAME,
    companyName: METRICS_COMPANY,
    common: { ...headers, ua: typeof navigator !== 'undefined' ? navigator.userAgent : '' },
    ignoreWebViewRequest: true,
    ignoreWebContentsIdEmpty: true,
  });
}
