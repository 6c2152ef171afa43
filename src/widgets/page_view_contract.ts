// What both variants of page_view export (with PageController and PageViewProps
// from page_controller, which both re-export).
import type { ReactNode } from 'react';

import type { PageViewProps } from '@/widgets/page_controller';

export interface PageViewContract {
  PageView(props: PageViewProps): ReactNode;
}
