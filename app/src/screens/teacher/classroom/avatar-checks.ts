// Avatar checks of one screen: each picture address is asked about once over one client.
import type { HttpClient } from '../../../platform/http';
import { getHttpClient } from '../../../platform/http';
import { pictureAnswers200 } from '../../../ui/avatar-picture';

export type AvatarCheck = (url: string) => Promise<boolean>;

export function createAvatarChecks(
  client: Pick<HttpClient, 'head'> = getHttpClient(),
): AvatarCheck {
  const answers = new Map<string, Promise<boolean>>();
  return (url) => {
    let answer = answers.get(url);
    if (answer === undefined) {
      answer = pictureAnswers200(url, client);
      answers.set(url, answer);
    }
    return answer;
  };
}
