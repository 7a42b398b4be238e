import { Bloc } from '../bloc/bloc';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import type { PopulatedSectionService } from '../section_services/populated_section_service';
import { SectionServiceExtension } from '../section_services/section_services_table';
import { SymptomExtension } from '../symptoms/symptoms_table';
import { currentStack } from '../synchronization/sync_reporting';
import { TavoToolKitUri } from '../toolkit/http/request';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import type { PopulatedService } from './populated_service';
import {
  ServiceResponseDataclass,
  ServicesInitial,
  ServicesLaunchFailure,
  ServicesLaunchLoading,
  ServicesLaunchSuccess,
  type ServicesLoaded,
  type ServicesState,
} from './services_state';
import { ServiceExtension } from './services_table';

/** Sends the user's choices about a section service. */
export class ServicesLaunchService {
  constructor(
    readonly services: readonly PopulatedService[],
    readonly sectionService: PopulatedSectionService,
    readonly choices: ServicesLoaded,
    /** The translated subject, with one "%s" for the section service's name. */
    readonly emailSubject: string,
    /** The translated text shown when no mail application opens. */
    readonly launchFailureMessage: string,
    /** The translated text shown when the request gets no readable answer. */
    readonly tryAgainLaterMessage: string,
  ) {}
}

/** What the request needs of the outside: the middleware and the mail application. */
export interface ServiceRequestPorts {
  send(body: {
    sectionServiceId: string;
    serviceId: string | null;
    symptoms: string[];
    comment: string | null;
    userId: string;
    companyId: string;
    attachment: Uint8Array | null;
  }): Promise<{ status: number; text(): Promise<string> }>;
  openMail(failureMessage: string, stackTrace: unknown, address: string): Promise<boolean>;
}

const realPorts: ServiceRequestPorts = {
  send: (b) =>
    MiddlewareDataSource.instance.sendService(
      b.sectionServiceId,
      b.serviceId,
      b.symptoms,
      b.comment,
      b.userId,
      b.companyId,
      b.attachment,
    ),
  openMail: (message, stack, address) => TavoToolKitUri.urlLaunch(message, stack, address),
};

/**
 * The mail of a section service with a valid related address: the subject names the section
 * service, the body the chosen service, symptoms and comment. Every part is encoded, so that a
 * name cannot cut the subject or add recipients.
 */
export function serviceMailAddress(
  email: string,
  subject: string,
  choices: ServicesLoaded,
): string {
  const service = choices.selectedService?.service;
  const lines = [
    service ? (ServiceExtension.realName(service) ?? '') : '',
    [...choices.selectedSymptoms].map((s) => SymptomExtension.realName(s)).join(', '),
    choices.comment ?? '',
  ].filter((line) => line.trim() !== '');
  const query = [`subject=${encodeURIComponent(subject)}`];
  if (lines.length > 0) query.push(`body=${encodeURIComponent(lines.join('\n'))}`);
  return `mailto:${encodeURIComponent(email)}?${query.join('&')}`;
}

/** Whether the choices are too few to send: services offered, no symptom, none or a full one. */
export function incompleteChoices(choices: ServicesLoaded): boolean {
  if (choices.services.length === 0 || choices.selectedSymptoms.size > 0) return false;
  const selected = choices.selectedService;
  return !selected || selected.symptoms.length > 0;
}

/**
 * Launches a service request: a prepared e-mail when the section service names a valid address,
 * else a request to the middleware. A newer send abandons the one running.
 */
export class ServicesBloc extends Bloc<ServicesLaunchService, ServicesState> {
  constructor(
    readonly authenticationBloc: AuthenticationBlocView,
    private readonly ports: ServiceRequestPorts = realPorts,
  ) {
    super(new ServicesInitial());
    this.on(
      ServicesLaunchService,
      async (event, emit) => {
        const outcome = { services: event.services, selectedSymptoms: new Set<never>() };
        const email = event.sectionService.sectionService?.relatedEmail;
        if (email != null && TavoToolKitUri.isValidMail(email)) {
          emit(new ServicesLaunchLoading());
          const record = event.sectionService.sectionService;
          const name = record ? (SectionServiceExtension.realName(record) ?? '') : '';
          const subject = event.emailSubject.replace('%s', name);
          const opened = await this.ports.openMail(
            event.launchFailureMessage,
            currentStack(),
            serviceMailAddress(email, subject, event.choices),
          );
          emit(
            opened
              ? new ServicesLaunchSuccess(outcome, true)
              : new ServicesLaunchFailure(outcome, event.launchFailureMessage),
          );
          return;
        }
        if (incompleteChoices(event.choices)) return;
        const state = this.authenticationBloc.state;
        const userId = state.currentUser?.user?.id;
        const companyId = state.currentCompany?.company?.id;
        const sectionServiceId = event.sectionService.sectionService?.id;
        emit(new ServicesLaunchLoading());
        if (!userId || !companyId || !sectionServiceId) {
          emit(new ServicesLaunchFailure(outcome, event.tryAgainLaterMessage));
          return;
        }
        const response = await this.request(event, { sectionServiceId, userId, companyId });
        emit(
          response.success
            ? new ServicesLaunchSuccess(outcome)
            : new ServicesLaunchFailure(outcome, response.error ?? event.tryAgainLaterMessage),
        );
      },
      { transformer: 'restartable' },
    );
  }

  private async request(
    event: ServicesLaunchService,
    ids: { sectionServiceId: string; userId: string; companyId: string },
  ): Promise<ServiceResponseDataclass> {
    const choices = event.choices;
    try {
      const response = await this.ports.send({
        ...ids,
        serviceId: choices.selectedService?.service?.id ?? null,
        symptoms: [...new Set([...choices.selectedSymptoms].map((s) => s.id))],
        comment: choices.comment,
        attachment: choices.attachment,
      });
      if (response.status === 200) return new ServiceResponseDataclass(true);
      const body: unknown = JSON.parse(await response.text());
      const error =
        typeof body === 'object' &&
        body !== null &&
        typeof (body as { error?: unknown }).error === 'string'
          ? (body as { error: string }).error
          : null;
      return new ServiceResponseDataclass(false, error);
    } catch {
      // No answer, or an answer that is not JSON: the user is asked to try again later.
      return new ServiceResponseDataclass(false, null);
    }
  }
}
