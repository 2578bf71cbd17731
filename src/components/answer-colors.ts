// Colours that carry meaning on the answer views: right, wrong, a pick not yet graded, and the rest.

export const AnswerColors = {
  right: '#4CAF50',
  rightTint: 'rgba(76, 175, 80, 0.1)',
  wrong: '#F44336',
  wrongTint: 'rgba(244, 67, 54, 0.1)',
  picked: '#2196F3',
  pickedTint: 'rgba(33, 150, 243, 0.1)',
  neutral: '#9E9E9E',
  unanswered: '#FF9800',
} as const;
