import { ref } from 'vue';
import { Controller } from '@/core/controller';

/** Only web addresses may be loaded: anything else (javascript:, data:, file:) is refused. */
export function safeWebUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const url = new URL(raw, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Web page controller: the address and title it was opened with. */
export class KelWebViewLogic extends Controller {
  readonly title = ref('');
  readonly url = ref<string | null>(null);

  constructor(rawArgs: unknown) {
    const args = rawArgs !== null && typeof rawArgs === 'object' ? (rawArgs as Record<string, unknown>) : undefined;
    super();
    this.title.value = typeof args?.title === 'string' ? args.title : '';
    this.url.value = safeWebUrl(args?.webUrl);
  }
}
