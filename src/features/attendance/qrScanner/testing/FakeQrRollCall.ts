import type { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import type {
  QrAttendanceRollCall,
  QrLinkRollCall,
  ScannedTourist,
} from '@/domain/attendance/QrScanRollCall';

type Answer<R> = { readonly value: R } | { readonly error: unknown };

/** A deferred answer, for a scan still being saved when the test looks. */
export function deferred<R>() {
  let settle!: (answer: Answer<R>) => void;
  const answer = new Promise<Answer<R>>((resolve) => (settle = resolve));
  return {
    answer,
    resolve: (value: R) => settle({ value }),
    reject: (error: unknown) => settle({ error }),
  };
}

/** The roll-call holder as the scanners see it: records each call, answers from a table of texts. */
export class FakeQrRollCall implements QrAttendanceRollCall, QrLinkRollCall {
  readonly calls: string[] = [];
  quickAssistanceActive = false;
  quickAssistanceCount = 0;
  /** The answer to each scanned text; a text not in it fails as an unknown identifier would. */
  readonly marks = new Map<string, Answer<ScannedTourist> | Promise<Answer<ScannedTourist>>>();
  readonly links = new Map<string, Answer<BraceletLinkResult> | Promise<Answer<BraceletLinkResult>>>();

  async setCameraAttendanceActive(active: boolean): Promise<void> {
    this.calls.push(`camera ${active}`);
  }

  async markAttendanceFromIdentifier(rawText: string): Promise<ScannedTourist> {
    this.calls.push(`mark ${rawText}`);
    return settle(await this.marks.get(rawText), rawText);
  }

  async linkBraceletFromQr(tourist: ScannedTourist, qrText: string): Promise<BraceletLinkResult> {
    this.calls.push(`link ${tourist.id} ${qrText}`);
    return settle(await this.links.get(qrText), qrText);
  }
}

function settle<R>(answer: Answer<R> | undefined, text: string): R {
  if (answer === undefined) throw new Error(`FakeQrRollCall: nothing for ${text}`);
  if ('error' in answer) throw answer.error;
  return answer.value;
}

/** A roll-call scan failure with the guide's text, as the holder's scan exceptions carry it. */
export class OperatorMessageFailure extends Error {
  constructor(readonly operatorMessage: string) {
    super(operatorMessage);
  }
}
