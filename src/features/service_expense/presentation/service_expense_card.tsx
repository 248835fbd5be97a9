/*
 * Draws one resident's month of costs as a card of fixed width, from figures computed beforehand.
 * The card keeps no state: the cost stands on top, then the approval figures with one row per
 * plan, then the services. The lines below the cost go through `Row`, which takes its label width
 * from the caller because the two sections need different columns. Plan periods and ratios become
 * text here during rendering, through the helpers of the view module, while the service lines
 * arrive as finished text.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppSize } from '../../../constants/app_sizes';
import { TalvoColors } from '../../../constants/talvo_colors';
import { h, r, w } from '../../../utils/screen_size';
import { ApprovedCarePlan } from '../../punch_in/domain/approved_care_plan';
import { emptyPlanText, periodText, ratioLines, type ExpenseFigures } from './service_expense_view';

const notoSansTc = '"Noto Sans TC", "NotoSansTC", sans-serif';

function Rule() {
  return <Box sx={{ height: '1px', bgcolor: TalvoColors.grey.grey3.css }} />;
}

/**
 * The label column may not shrink, so the values of successive rows start at the same edge.
 * `minWidth: 0` lets the value column become narrower than its content; without it a long
 * unwrapped line would widen the row.
 */
function Row({
  label,
  labelWidth,
  children,
  testId,
}: {
  label: ReactNode;
  /**
   * An unscaled width: `w` is applied inside the row, so callers pass the plain 145 or 86 and must
   * not scale it first.
   */
  labelWidth: number;
  children: ReactNode;
  /**
   * Not unique within the card: the three approval rows share "expense-info", and the plan and
   * service rows repeat theirs too.
   */
  testId?: string;
}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', py: `${h(6)}px`, gap: `${w(8)}px` }}>
      <Box sx={{ width: w(labelWidth), flexShrink: 0 }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The month's cost, the resident's approval figures, the plans' co-payment ratios and each service's counts. */
export function ServiceExpenseCard({ figures, isLarge }: { figures: ExpenseFigures; isLarge: boolean }) {
  // The large setting moves the text up one step: body 18 to 20, small 14 to 16. Service codes sit
  // between the two, at 16 or 18.
  const body = isLarge ? AppSize.text20 : AppSize.text18;
  const small = isLarge ? AppSize.text16 : AppSize.text14;
  const grey = TalvoColors.grey.grey5.css;
  // Service lines are keyed by index because two date ranges can yield the same text; ratio lines
  // differ by their category label, so the text itself is the key. The second rule is drawn only
  // when a service row follows it.
  return (
    <Box
      data-testid="service-expense-card"
      sx={{
        width: w(320),
        flexShrink: 0,
        bgcolor: '#ffffff',
        borderRadius: `${r(8)}px`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.16)',
        overflow: 'hidden',
        color: TalvoColors.grey.grey8.css,
        fontSize: body,
        lineHeight: 1.4,
      }}
    >
      <Box
        data-testid="expense-cost"
        sx={{
          bgcolor: TalvoColors.grey.grey1.css,
          color: TalvoColors.primary.css,
          px: `${w(16)}px`,
          py: `${h(10)}px`,
        }}
      >
        累計費用：{figures.cost}元
      </Box>
      <Rule />
      <Box sx={{ px: `${w(16)}px`, py: `${h(6)}px` }}>
        <Row label="個案案號" labelWidth={145} testId="expense-info">
          {figures.caseNumber}
        </Row>
        <Row label="CMS等級" labelWidth={145} testId="expense-info">
          {figures.cmsLevel}
        </Row>
        <Row label="BC大類給付額" labelWidth={145} testId="expense-info">
          {figures.approval}
        </Row>
        {figures.plans.map((plan) => (
          <Row
            key={plan.start.ms}
            labelWidth={145}
            testId="expense-plan"
            label={
              <>
                <Box>部分負擔比率</Box>
                <Box data-testid="plan-period" sx={{ fontSize: small, color: grey }}>
                  {periodText(plan)}
                </Box>
              </>
            }
          >
            {ApprovedCarePlan.isEmptyPlan(plan)
              ? emptyPlanText
              : ratioLines(plan).map((line) => <Box key={line}>{line}</Box>)}
          </Row>
        ))}
      </Box>
      {figures.services.length > 0 && <Rule />}
      <Box sx={{ px: `${w(16)}px`, py: `${h(6)}px` }}>
        {figures.services.map((service) => (
          <Row
            key={service.serviceId}
            labelWidth={86}
            testId="expense-service"
            label={
              <Box sx={{ fontFamily: notoSansTc }}>
                <Box sx={{ fontSize: isLarge ? AppSize.text18 : AppSize.text16 }}>{service.code}</Box>
                <Box sx={{ fontSize: small, color: grey }}>{service.name}</Box>
              </Box>
            }
          >
            {service.lines.map((line, i) => (
              <Box key={i} sx={{ whiteSpace: 'nowrap' }}>
                {line}
              </Box>
            ))}
          </Row>
        ))}
      </Box>
    </Box>
  );
}
