/*
 * Turns the developer's back-end text into the host the REST client uses. Text arrives from the
 * settings through init or from the user through update, and both end in apply, which sets the
 * state. The getters derive the text and label back from that state, and backendChoiceFromApiState
 * exposes it live to the client.
 */
import { stateNotifierProvider, type Override, type Ref } from '../../../core/providers/provider';
import { StateNotifier } from '../../../core/providers/state_notifier';
import { isPlainHost, type Api } from '../../../services/remote_service/api';
import { backendChoiceProvider } from '../../../services/remote_service/backend_choice';
import { debugPrint } from '../../../services/logger/logger';
import { Env } from '../../../utils/env';
import { devSettingRepoProvider, type DevSettingRepository } from '../data/dev_setting_repository';

export const demoAlias = '@demo';
export const developAlias = '@develop';

export function productionApi(): Api {
  return { host: Env.productionHost, isLocal: false };
}

/** Applies the developer setting's back-end text; the label keeps each back end's boxes apart. */
export class ApiStateController extends StateNotifier<Api> {
  /**
   * Takes a function, so the repository is looked up on each use and not while constructing.
   */
  constructor(private readonly devSettings: () => DevSettingRepository) {
    super(productionApi());
  }

  private get hosts(): Readonly<Record<string, string>> {
    return { [demoAlias]: Env.demoHost, [developAlias]: Env.developHost };
  }

  /**
   * Stored text wins over the build's default host. Stored blanks are trimmed to an empty string,
   * which is not undefined, so they select production and skip the default.
   */
  init(): void {
    this.apply(this.devSettings().host ?? (Env.defaultHost || undefined));
  }

  /**
   * Stores before applying: if the write fails, the state keeps the back end in force.
   */
  async update(text: string): Promise<void> {
    if (text !== '') await this.devSettings().updateHost(text);
    else await this.devSettings().removeHost();
    this.apply(text);
  }

  private apply(text: string | undefined): void {
    if (text === undefined || text === '') {
      this.state = productionApi();
      return;
    }
    const alias = this.hosts[text];
    if (alias !== undefined) {
      this.state = { host: alias, isLocal: false };
      return;
    }
    if (!isPlainHost(text)) {
      // Never send the account to a text that could name another place (scheme, port, path, user).
      debugPrint(
        `[debug] custom host is not a plain host name or address, using production: ${JSON.stringify(text)}`,
      );
      this.state = productionApi();
      return;
    }
    this.state = { host: text, isLocal: true };
  }

  /** The back-end text in force ("@demo", "@develop" or the custom host); absent for production. */
  get hostText(): string | undefined {
    const { host, isLocal } = this.state;
    if (isLocal) return host;
    if (host === Env.demoHost) return demoAlias;
    if (host === Env.developHost) return developAlias;
    return undefined;
  }

  /**
   * The fixed labels need isLocal to be false; a custom host is its own label, even when it equals
   * a built-in one.
   */
  get localhostLabel(): string {
    const host = this.state.host;
    if (host === Env.productionHost && !this.state.isLocal) return 'norvo';
    if (host === Env.demoHost && !this.state.isLocal) return 'demo';
    if (host === Env.developHost && !this.state.isLocal) return 'develop';
    return host;
  }
}

export const apiStateNotifierProvider = stateNotifierProvider(
  (ref: Ref) => {
    const repo = ref.watch(devSettingRepoProvider);
    return new ApiStateController(() => repo);
  },
  { keepAlive: true, name: 'apiStateNotifierProvider' },
);

/** Fills the client's back-end choice from this controller; start-up and test containers install it. */
export function backendChoiceFromApiState(): Override {
  // Getters rather than copied values, so an object obtained before a switch still reports the
  // back end in force.
  return backendChoiceProvider.overrideWith((ref) => {
    const controller = ref.watch(apiStateNotifierProvider.notifier);
    return {
      get api() {
        return controller.state;
      },
      get localhostLabel() {
        return controller.localhostLabel;
      },
    };
  });
}
