/** Push messages and local notifications. Placeholder until the push layer lands: push is off. */
export const FcmService = {
  async init(): Promise<void> {},
  async getToken(): Promise<string | null> {
    return null;
  },
  async uploadToken(): Promise<void> {},
  async clearToken(): Promise<void> {},
};
