/** An operation that hands back the backend's answer got a reply without a body. */
export class ReplyWithoutData extends Error {
  constructor(readonly operation: string) {
    super(`REPLY_WITHOUT_DATA: ${operation} had no body`);
    this.name = 'ReplyWithoutData';
  }
}
