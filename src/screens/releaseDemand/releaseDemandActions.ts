import { api } from '../../foundation/api';
import { NavigationServices } from '../../foundation/NavigationServices';
import { Validations } from '../../foundation/Validations';
import { toItems, type ChoiceValue } from './choices';
import type { ReleaseDemandScreen } from './ReleaseDemandScreen';

const LOAD_FAILED = '加载失败';

/** Loads the main categories; a failure is said and kept on the row, which offers a retry. */
export async function getHostCateList(this: ReleaseDemandScreen): Promise<void> {
  this.setState({ hostLoad: { phase: 'loading' } });
  this.loading();
  let result;
  try {
    result = await api.getAllHostCate();
  } finally {
    this.stopping();
  }
  if (result.code !== 200 || !result.data) {
    const message = result.message || LOAD_FAILED;
    this.setState({ hostLoad: { phase: 'failed', message } });
    this.toast(message);
    return;
  }
  this.setState({ hostItems: toItems(result.data), hostLoad: { phase: 'done' } });
}

/**
 * Loads the sub-categories of `hostValue`. Another main category may be chosen meanwhile and
 * answers may come back out of order: only the one for the main category chosen now is taken.
 */
export async function getSubListByHid(
  this: ReleaseDemandScreen,
  hostValue: ChoiceValue | '' = this.state.hostValue,
): Promise<void> {
  if (hostValue === '') return;
  this.setState({ subLoad: { phase: 'loading' } });
  // In the background, not behind the loading indicator: the form stays usable meanwhile.
  const result = await api.getSubClassicByHost(hostValue);
  if (this.state.hostValue !== hostValue) return;
  if (result.code !== 200 || !result.data) {
    const message = result.message || LOAD_FAILED;
    this.setState({ subItems: [], subLoad: { phase: 'failed', message } });
    this.toast(message);
    return;
  }
  this.setState({ subItems: toItems(result.data), subLoad: { phase: 'done' } });
}

const CHECKS = [
  ['title', '请输入需求标题'],
  ['hostValue', '请选择主类目'],
  ['subValue', '请选择子类目'],
  ['description', '请填写描述内容'],
  ['mansValue', '请选择雇佣人数'],
  ['completeTime', '请选择完成时间'],
  ['budget', '请输入你的预算'],
] as const;

/** Checks the form in order and publishes it; one request at a time. */
export async function releaseDemand(this: ReleaseDemandScreen): Promise<void> {
  if (this.publishing) return;
  const { hostValue, subValue, mansValue, completeTime } = this.state;
  const form = {
    title: this.title.current?._getValue() ?? '',
    budget: this.budget.current?._getValue() ?? '',
    description: this.description.current?._getValue() ?? '',
    hostValue,
    subValue,
    mansValue,
    completeTime,
  };
  for (const [field, message] of CHECKS) {
    if (!Validations.isRequired(form[field])) {
      this.toast(message);
      return;
    }
  }
  if (!Validations.number(form.budget)) {
    this.info('请输入正确的预算数字');
    return;
  }
  // Taken before the first await: a second press in the same moment finds it set.
  this.publishing = true;
  this.setState({ publishing: true });
  this.loading();
  let result;
  try {
    result = await api.publicDemand({
      userNeed: form.title,
      hostCategoryId: hostValue as ChoiceValue,
      subCategoryId: subValue as ChoiceValue,
      money: form.budget,
      // As the server names them: `employment` is the time, `finishDay` the people.
      employment: Number(completeTime),
      finishDay: Number(mansValue),
      description: form.description,
    });
  } finally {
    this.stopping();
    this.publishing = false;
    this.setState({ publishing: false });
  }
  if (result.code !== 200) {
    this.toast(result.message);
    return;
  }
  // Back to where the form was opened from, unless the person went back already: a second back
  // would take them past the screen they went to.
  if (!this.left) {
    this.clearForm();
    NavigationServices.goBack();
  }
  this.success('需求发布成功');
}
