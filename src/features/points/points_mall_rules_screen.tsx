import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { errorText } from '../../core/utils/errors';
import { AppBar } from '../../core/widgets/app_bar';
import { HtmlView } from '../../core/widgets/html_view';
import { shoppingRepository } from '../../data/repositories/shopping_repository';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '../../providers/async_value';
import './points.css';

/** The knowledge number of the points-mall rules. */
export const pointsMallRulesSn = 11;

/** The rules of the points mall as the server words them; asked once when the page opens. */
export function PointsMallRulesScreen() {
  const [content, setContent] = useState<AsyncValue<string>>(loadingValue);
  useEffect(() => {
    let shown = true;
    shoppingRepository.queryKnowledge(pointsMallRulesSn).then(
      (text) => {
        if (shown) setContent(dataValue(text.content));
      },
      (error: unknown) => {
        if (shown) setContent(errorValue(errorText(error)));
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return (
    <div className="points-page points-rules">
      <AppBar title="积分商城使用说明" />
      {content.status === 'loading' ? (
        <div className="points-state">
          <SpinLoading color="#00E0FF" />
        </div>
      ) : content.status === 'error' ? (
        <div className="points-state">{`加载失败: ${content.error}`}</div>
      ) : (
        <div className="points-rules-scroll">
          <HtmlView className="points-rules-html" html={content.data} />
        </div>
      )}
    </div>
  );
}
