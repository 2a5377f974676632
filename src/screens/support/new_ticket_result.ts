/**
 * Whether the last new-ticket page created one; the list that pushed it takes the answer
 * when it shows again. Apart from the page, so the list does not bring the page's code along.
 */
export const newTicketResult = {
  created: false,
  take(): boolean {
    const created = this.created;
    this.created = false;
    return created;
  },
};
