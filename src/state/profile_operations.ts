import { attempt } from './attempt';
import type { ServerAccess } from './content_operations';

/** What the profile operations need of the application state. */
export interface ProfileHost extends ServerAccess {
  applyUser(answer: unknown): void;
  refreshUser(): Promise<void>;
  /** The user changed on the server: answers asked for before now are older than it. */
  userChanged(): void;
}

/** The signed-in user's own profile: name, email and bio, the picture, the password. */
export class ProfileOperations {
  constructor(private readonly host: ProfileHost) {}

  async update(bio: string, email: string, fullName: string): Promise<void> {
    await this.changingUser(async () => {
      const answer = await this.host.api.post('/me/profile', {
        body: { full_name: fullName, email, bio },
      });
      this.host.applyUser(answer);
    });
  }

  async uploadAvatar(path: string): Promise<void> {
    await this.changingUser(async () => {
      this.host.applyUser(
        await this.host.api.postMultipart('/me/avatar', [{ fieldName: 'avatar', filePath: path }]),
      );
    });
  }

  async removeAvatar(): Promise<void> {
    await this.changingUser(async () =>
      this.host.applyUser(await this.host.api.delete('/me/avatar')),
    );
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.changingUser(() =>
      this.host.api.post('/auth/change-password', {
        body: { current_password: currentPassword, new_password: newPassword },
      }),
    );
    await this.host.refreshUser();
  }

  /**
   * Runs an operation that changes the user on the server, then forgets the cached answers
   * that carry the user, so neither a restart nor a request from before brings the old one
   * back. Also after a failure: a request that timed out may still have changed the user.
   */
  private async changingUser(operation: () => Promise<unknown>): Promise<void> {
    try {
      await operation();
    } finally {
      this.host.userChanged();
      await attempt('dropping the cached user', async () => {
        await this.host.api.dropCached('/config');
        await this.host.api.dropCached('/me');
      });
    }
  }
}
