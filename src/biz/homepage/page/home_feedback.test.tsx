// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckPageFixture } from '../../check/testing/check_page_fixture';
import { FEEDBACK_TOPICS, HomeFeedback } from './home_feedback';

let fixture: CheckPageFixture;
afterEach(() => fixture.unmount());

describe('feedback topic list', () => {
  it('each row opens the form with its row number; the back arrow closes the list', async () => {
    fixture = new CheckPageFixture();
    await fixture.show(() => <HomeFeedback params={{}} />);
    expect(screen.getByText('商家反馈')).toBeTruthy();
    for (const topic of FEEDBACK_TOPICS) await fixture.click(screen.getByText(topic));
    expect(fixture.openPage.mock.calls.map(([url, options]) => [url, options?.urlParams?.['index']])).toEqual(
      [0, 1, 2, 3, 4].map((index) => ['hrd://home_feedback_submit', index]),
    );
    await fixture.click(screen.getByLabelText('返回'));
    expect(fixture.closeCurrent).toHaveBeenCalledTimes(1);
  });
});
