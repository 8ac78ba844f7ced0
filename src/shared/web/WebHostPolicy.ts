import type { DeploymentConfig } from '../../core/platform/DeploymentConfig';
import type { WebHostTrust } from './webViewUrl';

/** The build's list of the service's own web hosts; registered once at start-up. */
export class WebHostPolicy implements WebHostTrust {
  constructor(
    readonly trustedWebHosts: readonly string[],
    readonly allowInsecureHosts: boolean,
  ) {}

  static fromConfig(config: Pick<DeploymentConfig, 'trustedWebHosts' | 'allowInsecureHosts'>): WebHostPolicy {
    return new WebHostPolicy([...config.trustedWebHosts], config.allowInsecureHosts);
  }

  /** Without a policy no page is trusted with the user's name or session. */
  static readonly none = new WebHostPolicy([], false);
}
