import { valueEquals } from '../bloc/equality';
import type { Symptom } from '../symptoms/symptoms_table';
import type { PopulatedService } from './populated_service';

/** The services are being read. */
export class ServicesLoading {
  readonly kind = 'ServicesLoading';
}
export class ServicesFailure {
  readonly kind = 'ServicesFailure';
}
/** The request machine before any send. */
export class ServicesInitial {
  readonly kind = 'ServicesInitial';
}
/** A request is under way. */
export class ServicesLaunchLoading {
  readonly kind = 'ServicesLaunchLoading';
}

export interface ServicesChoices {
  readonly services: readonly PopulatedService[];
  readonly selectedService?: PopulatedService | null;
  readonly selectedSymptoms: ReadonlySet<Symptom>;
  readonly comment?: string | null;
  readonly attachment?: Uint8Array | null;
}

/** The services of a section service and the user's choices. */
export class ServicesLoaded implements ServicesChoices {
  readonly kind: 'ServicesLoaded' | 'ServicesLaunchSuccess' | 'ServicesLaunchFailure' =
    'ServicesLoaded';
  readonly services: readonly PopulatedService[];
  readonly selectedService: PopulatedService | null;
  readonly selectedSymptoms: ReadonlySet<Symptom>;
  readonly comment: string | null;
  readonly attachment: Uint8Array | null;

  constructor(choices: ServicesChoices) {
    this.services = choices.services;
    this.selectedService = choices.selectedService ?? null;
    this.selectedSymptoms = choices.selectedSymptoms;
    this.comment = choices.comment ?? null;
    this.attachment = choices.attachment ?? null;
  }

  copyWith(changes: Partial<ServicesChoices>): ServicesLoaded {
    return new ServicesLoaded({ ...this.choices(), ...changes });
  }

  protected choices(): ServicesChoices {
    return {
      services: this.services,
      selectedService: this.selectedService,
      selectedSymptoms: this.selectedSymptoms,
      comment: this.comment,
      attachment: this.attachment,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ServicesLoaded) || other.kind !== this.kind) return false;
    return (
      valueEquals(this.services, other.services) &&
      valueEquals(this.selectedService, other.selectedService) &&
      valueEquals([...this.selectedSymptoms], [...other.selectedSymptoms]) &&
      this.comment === other.comment &&
      valueEquals(this.attachment, other.attachment) &&
      this.message === other.message
    );
  }

  get message(): string | null {
    return null;
  }
}

/** The request was accepted (or the mail handed to the mail application). */
export class ServicesLaunchSuccess extends ServicesLoaded {
  override readonly kind = 'ServicesLaunchSuccess';
  /** The request went as a prepared e-mail, not to the middleware. */
  readonly byMail: boolean;
  constructor(choices: ServicesChoices, byMail = false) {
    super(choices);
    this.byMail = byMail;
  }
}

/** The request failed; `message` says why. */
export class ServicesLaunchFailure extends ServicesLoaded {
  override readonly kind = 'ServicesLaunchFailure';
  private readonly text: string;
  constructor(choices: ServicesChoices, message: string) {
    super(choices);
    this.text = message;
  }
  override get message(): string {
    return this.text;
  }
}

export type ServicesState =
  | ServicesLoading
  | ServicesLoaded
  | ServicesFailure
  | ServicesInitial
  | ServicesLaunchLoading
  | ServicesLaunchSuccess
  | ServicesLaunchFailure;

/** The outcome of a middleware request. */
export class ServiceResponseDataclass {
  constructor(
    readonly success: boolean,
    readonly error: string | null = null,
  ) {}
}

/** Whether the state holds the services and the choices. */
export function isServicesLoaded(state: ServicesState): state is ServicesLoaded {
  return state instanceof ServicesLoaded;
}
