import type { RelayInterceptorOption } from './relay_interceptor_option';

/** Sees every push request and may change it; none are installed in this app. */
export type RelayInterceptor = (option: RelayInterceptorOption) => RelayInterceptorOption;
