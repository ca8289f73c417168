/*
 * Draws the feedback form and hands every input to a FeedbackScreenController, which holds the
 * text, type, rating and error. As an observer the view redraws when one of those it has read
 * changes, so the fields show what the controller accepted and not what was typed or clicked. The
 * toolbar button and the form's submit both lead to the same send, whose refusals come back as the
 * field's error or as a dialog. Leaving goes through the discard guard, which asks the controller
 * whether the text was changed.
 */
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineOutlined";
import SendIcon from "@mui/icons-material/Send";
import StarOutlineIcon from "@mui/icons-material/StarBorder";
import {
  AppBar,
  Box,
  Button,
  FormControl,
  InputLabel,
  MenuItem,
  Rating,
  Select,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { appConfig } from "../../tessel/config/configs";
import { useRoute } from "../../tessel/navigation/hooks";
import { Navigator } from "../../tessel/navigation/Navigator";
import { ratingHintColor } from "../../tessel/rate/ratingHint";
import { tr, trParams } from "../../tessel/translations";
import type { FeedbackType } from "../../tessel/utils/Utils";
import { useDiscardGuard } from "../../tessel/widgets/DiscardGuard";
import { AppBarLeadingButton } from "../../tessel/widgets/smallViews";
import { routeBeneath } from "../create_password/routeBeneath";
import { FEEDBACK_MAX_LENGTH, FEEDBACK_TYPES, FeedbackScreenController } from "./FeedbackScreenController";

/** The one channel to the app's makers: a mail composed here and sent by the user's own mail app. */
export const FeedbackScreen = observer(function FeedbackScreen() {
  const route = useRoute();
  // The initializer runs on the first render only, so one controller keeps the input across
  // redraws. The route beneath is passed as a function because it is read when a mail is sent, and
  // falls back to an empty string when there is none. The route's argument prefills the text if it
  // is a string; anything else leaves the field empty.
  const [c] = useState(
    () => new FeedbackScreenController(() => routeBeneath(Navigator.to, route.entry) ?? "", route.argument),
  );
  // Passed as a function, so the guard can read the text as it stands when it asks. Text typed and
  // then restored to the prefilled value counts as unchanged.
  const discard = useDiscardGuard(() => c.hasUnsentText);
  const name = appConfig.name;
  // The length limit holds twice: the input's `maxLength` stops typing, and `setText` cuts
  // whatever still arrives. Clicking the chosen star again makes Rating report null, which becomes
  // 0: the hint returns, the store button goes, and sending asks for stars again. With 4 or 5
  // stars the store button shows.
  return (
    <Box data-screen="FeedbackScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <AppBarLeadingButton onClick={discard.leave} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {tr("contact")} {name}
          </Typography>
          <Button startIcon={<SendIcon />} onClick={() => void c.send()} sx={{ mr: "10px" }}>
            {tr("send")}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and load a new page, losing the
          // input.
          e.preventDefault();
          // The result can be ignored: when it is false, the controller has already shown the
          // reason.
          void c.send();
        }}
        sx={{ p: "20px", display: "flex", flexDirection: "column", gap: "20px", overflow: "auto" }}
      >
        <FormControl fullWidth>
          <InputLabel id="feedback-type-label">{tr("type")}</InputLabel>
          <Select
            labelId="feedback-type-label"
            label={tr("type")}
            value={c.type}
            onChange={(e) => c.setType(e.target.value as FeedbackType)}
          >
            {FEEDBACK_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {tr(t)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <TextField
          autoFocus
          multiline
          minRows={3}
          maxRows={10}
          label={`${tr("write_concern")}...`}
          value={c.text}
          onChange={(e) => c.setText(e.target.value)}
          error={c.error !== null}
          helperText={
            <>
              {c.error !== null && (
                <Box component="span" sx={{ display: "block" }} role="alert">
                  {c.error}
                </Box>
              )}
              <Box component="span" sx={{ display: "block" }}>
                {tr("write_concern_helper")}
              </Box>
              <Box component="span" sx={{ display: "block", textAlign: "right" }}>
                {c.text.length} / {FEEDBACK_MAX_LENGTH}
              </Box>
            </>
          }
          slotProps={{ htmlInput: { maxLength: FEEDBACK_MAX_LENGTH } }}
        />
        <Box>
          <Rating
            name="feedback-rating"
            value={c.rating}
            precision={1}
            onChange={(_, v) => c.setRating(v ?? 0)}
            sx={{ fontSize: 40, color: "primary.main", "& .MuiRating-icon": { mx: "4px" } }}
          />
          {c.rating === 0 && (
            <Typography sx={{ fontSize: 12, color: (t) => ratingHintColor(t.palette.mode === "dark") }}>
              {tr("please_give_rating")}
            </Typography>
          )}
        </Box>
        {c.showRateButton && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", alignItems: "flex-start" }}>
            <Button variant="contained" startIcon={<StarOutlineIcon />} onClick={() => c.rate()}>
              {tr("rate_review")} {name}
            </Button>
            <Typography sx={{ color: "text.secondary", fontSize: 13 }}>
              {trParams("spread_word", { w1: name })}
            </Typography>
          </Box>
        )}
        <Box>
          <Button startIcon={<HelpOutlineIcon />} onClick={() => c.openFaqs()}>
            {tr("faqs")}
          </Button>
        </Box>
      </Box>
      {discard.dialog}
    </Box>
  );
});
